import type { HTMLAttributes } from 'preact';
import { HOLD_MS } from './holdAction';

// Enter or Space held on a control for the long-press time runs its hold action, as a held touch does;
// a shorter press taps it when the key comes up. The key's repeats and its release after a hold go
// nowhere: the screen under them has changed.

let pending: ReturnType<typeof setTimeout> | undefined;
let pressedKey: string | undefined; // the key of the pending press
let heldKey: string | undefined; // the key whose hold fired and that is still down

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

export function keyHold(
  onHold: () => void,
): Pick<HTMLAttributes<HTMLElement>, 'onKeyDown' | 'onKeyUp' | 'onBlur'> {
  return {
    onKeyDown(e) {
      if (!isPressKey(e.key)) return;
      e.preventDefault(); // no tap on the way down: it comes on release, or never after a hold
      if (e.repeat || pending) return;
      pressedKey = e.key;
      pending = setTimeout(() => {
        pending = undefined;
        heldKey = pressedKey;
        onHold();
      }, HOLD_MS);
    },
    onKeyUp(e) {
      if (e.key !== pressedKey || !pending) return;
      e.preventDefault();
      clearTimeout(pending);
      pending = undefined;
      (e.currentTarget as HTMLElement).click();
    },
    onBlur() {
      clearTimeout(pending); // the press left the control: neither tap nor hold
      pending = undefined;
    },
  };
}

/** Capture phase, over the whole page: drops the repeats and the release of a key whose hold fired. */
export function swallowHeldKey(e: KeyboardEvent): void {
  if (heldKey === undefined || e.key !== heldKey) return;
  if (e.type === 'keyup') heldKey = undefined;
  e.preventDefault();
  e.stopPropagation();
}

export function resetKeyHold(): void {
  clearTimeout(pending);
  pending = pressedKey = heldKey = undefined;
}
