// Keyboard play on the question screen: digits then Enter answer, and the arrow keys move within the
// answer grid (rows of three).

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 };

/** Digits and the arrow keys on the question screen: one handler for the page, with the digits typed so far. */
export function gridKeys(): (e: KeyboardEvent) => void {
  let typed = ''; // digits typed for the grid below
  let typedFor: Element | null = null; // the grid they were typed for: a new question starts afresh
  return (e) => {
    const grid = document.querySelector<HTMLElement>('.screens .grid');
    if (!grid || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (grid !== typedFor) typed = '';
    typedFor = grid;
    const buttons = [...grid.querySelectorAll('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = STEP[e.key];
    if (/^\d$/.test(e.key)) {
      e.preventDefault();
      // A digit that no number of the grid continues with begins a new number.
      typed = buttons.some((b) => b.textContent?.startsWith(typed + e.key)) ? typed + e.key : e.key;
      // The typed number's button takes the focus, so Enter taps it; a number still being typed leaves
      // the focus on the grid, where Enter taps nothing.
      (buttons.find((b) => b.textContent === typed) ?? grid).focus();
    } else if (step) {
      e.preventDefault();
      typed = '';
      const to = at + step;
      const sameRow = Math.abs(step) === 3 || Math.floor(to / 3) === Math.floor(at / 3);
      (at < 0 ? buttons[0] : sameRow ? buttons[to] : undefined)?.focus();
    } else if (e.key === 'Enter' || e.key === ' ') typed = '';
  };
}
