export { gaugeWidth } from './Header';
export { markIcon } from './Icon';
export { Root } from './Root';
export type { ScreenProps } from './ScreenProps';
export { swipeWatch } from './swipe';
