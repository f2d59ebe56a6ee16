import { isRecord } from '../engine';

export interface LevelRow {
  credits: number; // threshold
  icons: string[]; // one icon class list per star, e.g. "gold icon-star-full"
}

export interface NextLevel extends LevelRow {
  creditsNeeded: number; // width of the step from the current level to this one
  creditsCollected: number; // how far into that step the player is
}

const E = 'icon-star-empty';
const H = 'icon-star-half';
const F = 'icon-star-full';
const G = 'gold ';

export const LEVELS: readonly LevelRow[] = [
  { credits: 32, icons: [E] },
  { credits: 120, icons: [H] },
  { credits: 300, icons: [F] },
  { credits: 500, icons: [F, E] },
  { credits: 900, icons: [F, H] },
  { credits: 1500, icons: [F, F] },
  { credits: 2300, icons: [F, F, E] },
  { credits: 3500, icons: [F, F, H] },
  { credits: 5000, icons: [F, F, F] },
  { credits: 7000, icons: [G + E] },
  { credits: 9000, icons: [G + H] },
  { credits: 11000, icons: [G + F] },
  { credits: 14000, icons: [G + F, E] },
  { credits: 17000, icons: [G + F, H] },
  { credits: 20000, icons: [G + F, F] },
  { credits: 25000, icons: [G + F, F, E] },
  { credits: 30000, icons: [G + F, F, H] },
  { credits: 35000, icons: [G + F, F, F] },
];

/** A fresh copy of the built-in table, so a run never changes the constant. */
export function builtInLevels(): LevelRow[] {
  return LEVELS.map(copyRow);
}

export function copyRow(row: LevelRow): LevelRow {
  return { credits: row.credits, icons: [...row.icons] };
}

/** The highest row the credits reach, or undefined below the first. */
export function levelFor(credits: number, levels: readonly LevelRow[]): LevelRow | undefined {
  let reached: LevelRow | undefined;
  for (const row of levels) if (row.credits <= credits) reached = row;
  return reached;
}

export function nextLevelFor(
  credits: number,
  current: LevelRow | undefined,
  levels: readonly LevelRow[],
): NextLevel | undefined {
  const row = levels.find((r) => r.credits > credits);
  if (!row) return undefined;
  const base = current?.credits ?? 0;
  return { ...copyRow(row), creditsNeeded: row.credits - base, creditsCollected: credits - base };
}

/** A stored table is used only when every row has a numeric threshold and a list of icon texts. */
export function isLevelTable(value: unknown): value is LevelRow[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (r) =>
        isRecord(r) &&
        Number.isFinite(r.credits) &&
        Array.isArray(r.icons) &&
        (r.icons as unknown[]).every((i) => typeof i === 'string'),
    )
  );
}
