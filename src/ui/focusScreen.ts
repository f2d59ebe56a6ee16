// The focus goes to each new screen's first control, to each new question's answers and to a shown
// solution, so keyboard and screen-reader play never starts over from the top of the page.

// What the focus was last given for: a screen or grid built afresh asks for it again.
let focusedScreen: Element | null = null;
let focusedGrid: Element | null = null;
let focusedClosed = false;

/** Gives the focus to what a new screen, a new question or a shown solution asks for. */
export function focusScreen(container: HTMLElement): void {
  if (container.hidden) return; // the start screen still covers it; asked again when it goes
  const screen = container.querySelector('.screens > .screen');
  const grid = screen?.querySelector('.grid') ?? null;
  const closed = !!grid?.classList.contains('item-closed');
  if (screen === focusedScreen && grid === focusedGrid && (closed === focusedClosed || !closed)) {
    focusedClosed = closed;
    return;
  }
  focusedScreen = screen;
  focusedGrid = grid;
  focusedClosed = closed;
  if (!screen || screen.classList.contains('name-editor')) return; // the name field takes it itself
  const target =
    (grid && closed ? grid.querySelector<HTMLElement>('.solution') : null) ??
    screen.querySelector<HTMLElement>('button') ??
    (screen as HTMLElement);
  if (target === screen) (screen as HTMLElement).tabIndex = -1; // a screen without controls
  target.focus({ preventScroll: true });
}

export function resetKeyboard(): void {
  focusedScreen = focusedGrid = null;
  focusedClosed = false;
}
