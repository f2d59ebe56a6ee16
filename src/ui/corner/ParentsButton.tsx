import type { AppCtrl } from '../AppCtrl';
import { holdState } from '../input';
import { label } from '../l10n';
import { preloadCorner } from './CornerScreen';
import './parents-button.css';

export const PARENTS_HOLD_MS = 2000;

/** The small way into the parents' corner: held 2 s (pointer, or Enter/Space), it opens the gate. */
export function ParentsButton({ ctrl }: { ctrl: AppCtrl }) {
  const press = (e: Event) => {
    if (e instanceof KeyboardEvent && (e.repeat || (e.key !== 'Enter' && e.key !== ' '))) return;
    const control = e.currentTarget as HTMLElement;
    const byPointer = !(e instanceof KeyboardEvent);
    preloadCorner();
    clearTimeout(ctrl.parentsHoldTMO);
    control.classList.add('holding');
    ctrl.parentsHoldTMO = setTimeout(() => {
      ctrl.parentsHoldTMO = undefined;
      control.classList.remove('holding');
      if (!control.isConnected) return; // the list went (the app was paused, say), and its hold with it
      if (byPointer) holdState.releaseSwallowed = true; // the release's click would land on the gate
      ctrl.openGate();
      ctrl.refresh();
    }, PARENTS_HOLD_MS);
  };
  const release = (e: Event) => {
    clearTimeout(ctrl.parentsHoldTMO);
    ctrl.parentsHoldTMO = undefined;
    (e.currentTarget as HTMLElement).classList.remove('holding');
  };
  return (
    <button
      type="button"
      class="parents-button"
      {...label('parentsLock')}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={press}
      onKeyUp={release}
      onContextMenu={(e) => e.preventDefault()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z" />
      </svg>
    </button>
  );
}
