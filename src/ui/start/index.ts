export { revealStartScreen } from './startScreen';
export { warmScreens } from './warmScreens';
