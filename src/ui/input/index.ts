export type { SoundHost } from './clickSound';
export { clickSound } from './clickSound';
export { gridKeys } from './gridKeys';
export type { HoldHost } from './holdAction';
export {
  HOLD_MS,
  HOLD_SPACING_MS,
  holdAction,
  holdState,
  noteGestureStart,
  resetHoldState,
  swallowReleaseClick,
} from './holdAction';
export { keyHold, resetKeyHold, swallowHeldKey } from './keyHold';
export { keepFocusOnPress } from './pressFocus';
export {
  CARRY_OVER_MS,
  dropCarriedOverClick,
  GHOST_RADIUS_PX,
  isCarriedOver,
  markGhost,
  noteScreen,
  noteTapStart,
  resetTapGuard,
} from './tapGuard';
