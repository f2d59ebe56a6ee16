/**
 * Mouse down, capture (a touch's emulated one too): a button takes no focus from it. Moved to the button,
 * the focus would cost a style pass inside the tap, and a blur when the button's screen goes; keyboard
 * play goes on from where the screen put it. A text field keeps its usual blur, and the corner its focus.
 */
export function keepFocusOnPress(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (!target?.closest?.('button') || target.closest('.pc-page')) return;
  const active = target.ownerDocument.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  e.preventDefault();
}
