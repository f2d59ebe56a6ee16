import type { Platform } from '../device';

/** iOS: the content goes to the top and is lifted above the keyboard while it shows. */
export function followKeyboard(p: Platform): void {
  const keyboard = p.keyboard!;
  keyboard.onShow((height) => {
    p.scrollViewToTop();
    setTimeout(() => {
      p.setKeyboardInset(height);
      keyboard.setScrollEnabled(false);
    }, 10);
  });
  keyboard.onHide(() => {
    setTimeout(() => {
      p.setKeyboardInset(0);
      keyboard.setScrollEnabled(true);
    }, 10);
  });
}
