import type { HTMLAttributes } from 'preact';
import { isCarriedOver } from './tapGuard';

export const HOLD_MS = 500;
export const HOLD_SPACING_MS = 1000;
const VIBRATE_MS = 5;

export interface HoldHost {
  vibrate(ms: number): void; // does nothing on iOS or without a vibrator
  refresh(): void;
}

// One long-press state for the whole app, shared by every control that carries the behaviour.
export const holdState = {
  lastHoldEvent: undefined as number | undefined, // performance.now() of the last accepted press or completed hold
  isHolding: false, // a press is down and has neither ended nor moved
  releaseSwallowed: false, // a hold fired: the click that ends its gesture is dropped
  touchSeen: false, // a touch screen: mouse downs are the emulated ones that follow a touch
};

const pendingHolds = new WeakMap<EventTarget, ReturnType<typeof setTimeout>>(); // one one-shot per control

export function resetHoldState(): void {
  holdState.lastHoldEvent = undefined;
  holdState.isHolding = false;
  holdState.releaseSwallowed = false;
  holdState.touchSeen = false;
}

type HoldProps = Pick<
  HTMLAttributes<HTMLElement>,
  'onTouchStart' | 'onMouseDown' | 'onTouchEnd' | 'onTouchCancel' | 'onTouchMove' | 'onMouseUp'
>;

/** The long-press behaviour: a press held 500 ms without moving runs the action. */
export function holdAction(app: HoldHost, action: () => void): HoldProps {
  const press = (e: Event) => {
    const control = e.currentTarget as HTMLElement;
    if (isCarriedOver()) return; // a finger still down from the screen before
    const now = performance.now(); // monotonic: a clock set back must not refuse presses
    if (holdState.lastHoldEvent !== undefined && now - holdState.lastHoldEvent < HOLD_SPACING_MS) return;
    holdState.lastHoldEvent = now;
    control.classList.add('holding');
    holdState.isHolding = true;
    clearTimeout(pendingHolds.get(control));
    pendingHolds.set(
      control,
      setTimeout(() => {
        pendingHolds.delete(control);
        if (!holdState.isHolding) return;
        app.vibrate(VIBRATE_MS);
        action();
        holdState.lastHoldEvent = performance.now();
        holdState.releaseSwallowed = true;
        control.classList.remove('holding');
        app.refresh();
      }, HOLD_MS),
    );
  };
  const release = (e: Event) => {
    const control = e.currentTarget as HTMLElement;
    holdState.isHolding = false;
    control.classList.remove('holding');
    clearTimeout(pendingHolds.get(control));
    pendingHolds.delete(control);
  };
  return {
    onTouchStart: press,
    onMouseDown: press,
    onTouchEnd: release,
    onTouchCancel: release,
    onTouchMove: release,
    onMouseUp: release,
  };
}

/** A new gesture begins (capture phase, over every screen): its click counts again. */
export function noteGestureStart(e: Event): void {
  if (e.type === 'touchstart') holdState.touchSeen = true;
  else if (holdState.touchSeen) {
    // The emulated mouse down of a hold's release lands on the screen the hold opened: it must not take
    // the focus from the name field, nor its selection.
    if (holdState.releaseSwallowed) e.preventDefault();
    return;
  }
  holdState.releaseSwallowed = false;
}

/** Drops the click that ends a gesture whose hold already fired (the screen under it has changed). */
export function swallowReleaseClick(e: Event): void {
  if (!holdState.releaseSwallowed) return;
  holdState.releaseSwallowed = false;
  e.stopPropagation();
  e.preventDefault();
}
