export { gaugeWidth } from './Header';
export { markIcon } from './Icon';
export { resetHoldItems } from './PlayerButton';
export { Root } from './Root';
export type { ScreenProps } from './ScreenProps';
