import type { ComponentType, VNode } from 'preact';
import type { ScreenProps } from './ScreenProps';

/**
 * A screen whose code is a chunk of its own, fetched the first time the screen is drawn: `placeholder` is
 * drawn until it is in, and a fetch that failed is tried again the next time the screen is drawn.
 */
export function lazyScreen(
  load: (props: ScreenProps) => Promise<ComponentType<ScreenProps>>,
  placeholder: () => VNode,
): ComponentType<ScreenProps> {
  let Loaded: ComponentType<ScreenProps> | undefined;
  let waiting = false; // the chunk is on its way
  return (props: ScreenProps) => {
    if (Loaded) return <Loaded {...props} />;
    if (!waiting) {
      waiting = true;
      load(props)
        .then((component) => {
          Loaded = component;
        })
        .catch(() => {})
        .finally(() => {
          waiting = false;
          props.ctrl.refresh();
        });
    }
    return placeholder();
  };
}
