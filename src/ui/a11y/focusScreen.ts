// The focus goes to each new screen's first control, to each new question's answers and to a shown
// solution, so keyboard and screen-reader play never starts over from the top of the page.

export interface ScreenFocus {
  /** Gives the focus to what a new screen, a new question or a shown solution asks for. */
  now(container: HTMLElement): void;
  /** The same, once the page has been painted: after a tap, so its handler neither styles nor lays out the new screen. */
  afterPaint(container: HTMLElement): void;
}

/** The focus of one set of screens, with what it was last given for. */
export function screenFocus(): ScreenFocus {
  let focusedFor: Element | null = null; // what the focus was last given for
  let focusPending = false; // one focus after the next paint, however many redraws come before it
  const now = (container: HTMLElement) => {
    if (container.hidden) return; // the start screen still covers it; asked again when it goes
    const screen = container.querySelector<HTMLElement>('.screens > .screen');
    const grid = screen?.querySelector<HTMLElement>('.grid');
    const asker = grid?.querySelector<HTMLElement>('.item-closed .solution') ?? grid ?? screen ?? null;
    if (asker === focusedFor) return;
    focusedFor = asker;
    if (!screen || screen.classList.contains('name-editor')) return; // the name field takes it itself
    // A screen may name the control that most often comes next ("Another round"); else its first one.
    const first = screen.querySelector<HTMLElement>('[data-focus-first]') ?? screen.querySelector('button');
    const target = asker === grid || asker === screen ? (first ?? screen) : asker!;
    if (target === screen) screen.tabIndex = -1; // a screen without controls
    target.focus({ preventScroll: true });
  };
  const afterPaint = (container: HTMLElement) => {
    if (focusPending) return;
    focusPending = true;
    // The frame's callback runs before its paint; a task it posts, after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        focusPending = false;
        now(container);
      }),
    );
  };
  return { now, afterPaint };
}
