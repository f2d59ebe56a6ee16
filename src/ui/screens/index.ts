export { gaugeWidth } from './Header';
export { markIcon } from './Icon';
export { Root, rare as fetchRareScreens } from './Root';
export type { ScreenProps } from './ScreenProps';
export { swipeWatch } from './swipe';
