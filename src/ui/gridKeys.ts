// Keyboard play on the question screen: digits then Enter answer, and the arrow keys move within the
// answer grid. A chunk of its own: touch play never fetches it.

const DIGIT = /^[0-9]$/;

let typed = ''; // digits typed for the grid below
let typedFor: Element | null = null; // the grid they were typed for: a new question starts afresh

/** Digits, Backspace and the arrow keys on the question screen. */
export function onGridKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const grid = document.querySelector<HTMLElement>('.screens .grid');
  if (!grid) return;
  if (grid !== typedFor) {
    typedFor = grid;
    typed = '';
  }
  const buttons = [...grid.querySelectorAll<HTMLButtonElement>('button')];
  if (DIGIT.test(e.key)) {
    e.preventDefault();
    typeDigit(grid, buttons, e.key);
  } else if (e.key === 'Backspace' && typed) {
    e.preventDefault();
    typed = typed.slice(0, -1);
    focusTyped(grid, buttons);
  } else if (e.key === 'Enter' || e.key === ' ') {
    typed = ''; // the focused answer is tapped by the button itself
  } else if (e.key.startsWith('Arrow')) {
    e.preventDefault();
    typed = '';
    moveInGrid(grid, e.key);
  }
}

function typeDigit(grid: HTMLElement, buttons: HTMLButtonElement[], digit: string): void {
  const numbers = buttons.map((b) => b.textContent ?? '');
  typed = numbers.some((n) => n.startsWith(typed + digit)) ? typed + digit : digit;
  focusTyped(grid, buttons);
}

// The typed number's button takes the focus, so Enter taps it; a number still being typed leaves the
// focus on the grid, where Enter taps nothing.
function focusTyped(grid: HTMLElement, buttons: HTMLButtonElement[]): void {
  const exact = typed ? buttons.find((b) => b.textContent === typed) : undefined;
  (exact ?? grid).focus({ preventScroll: true });
}

function moveInGrid(grid: HTMLElement, key: string): void {
  const rows = [...grid.querySelectorAll('.row')].map((row) => [...row.querySelectorAll('button')]);
  const r = rows.findIndex((row) => row.includes(document.activeElement as HTMLButtonElement));
  if (r < 0) {
    rows[0]?.[0]?.focus();
    return;
  }
  const c = rows[r]!.indexOf(document.activeElement as HTMLButtonElement);
  const [dr, dc] = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] }[key] ?? [
    0, 0,
  ];
  const row = rows[Math.max(0, Math.min(rows.length - 1, r + dr!))]!;
  row[Math.max(0, Math.min(row.length - 1, c + dc!))]?.focus();
}
