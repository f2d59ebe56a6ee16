import type { ComponentType } from 'preact';
import type { ScreenProps } from '../screens/ScreenProps';

// The corner and its chart library are a chunk of their own, fetched when a grown-up begins to hold the
// parents' button; the children's screens never wait for it.

type CornerModule = { load(props: ScreenProps): Promise<ComponentType<ScreenProps>> };

let loading: Promise<CornerModule> | undefined;
let Loaded: ComponentType<ScreenProps> | undefined;
let waiting = false; // the chunk and its words are on their way

export function preloadCorner(): Promise<CornerModule> {
  loading ??= import('./Corner').catch((e: unknown) => {
    loading = undefined; // a failed fetch is tried again on the next visit
    throw e;
  });
  return loading;
}

/** "gate" and "corner": drawn by the corner chunk once it is in. */
export function CornerScreen(props: ScreenProps) {
  if (Loaded) return <Loaded {...props} />;
  if (!waiting) {
    waiting = true;
    preloadCorner()
      .then((m) => m.load(props))
      .then((component) => {
        Loaded = component;
      })
      .catch(() => {})
      .finally(() => {
        waiting = false;
        props.ctrl.refresh();
      });
  }
  return <div class="pc-page pc-loading" role="status" aria-busy="true" />;
}
