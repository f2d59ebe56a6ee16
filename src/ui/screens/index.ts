export { gaugeWidth } from './Header';
export { markIcon } from './Icon';
export { nameEditor, Root } from './Root';
export type { ScreenProps } from './ScreenProps';
export { swipeWatch } from './swipe';
