import type { ComponentType } from 'preact';
import { lazyScreen } from '../screens/lazyScreen';
import type { ScreenProps } from '../screens/ScreenProps';

// The corner and its chart library are a chunk of their own, fetched when a grown-up begins to hold the
// parents' button; the children's screens never wait for it.

type CornerModule = { load(props: ScreenProps): Promise<ComponentType<ScreenProps>> };

let loading: Promise<CornerModule> | undefined;

export function preloadCorner(): Promise<CornerModule> {
  loading ??= import('./Corner').catch((e: unknown) => {
    loading = undefined; // a failed fetch is tried again on the next visit
    throw e;
  });
  return loading;
}

/** "gate" and "corner": drawn by the corner chunk once it and its words are in. */
export const CornerScreen = lazyScreen(
  (props) => preloadCorner().then((m) => m.load(props)),
  () => <div class="pc-page pc-loading" role="status" aria-busy="true" />,
);
