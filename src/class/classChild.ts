import { playerIdentity } from '../core';
import { askedOf, isRecord } from '../engine';
import { creditsOf, type LevelRow, levelFor } from '../players';
import { countFacts, type Fact, firstTryShare, type RoundPoint } from '../ui/corner/progress';

// A child of the class as the figures read it: every round of its player read once, dated and ordered, and
// the plain form the page keeps of it between visits.

export interface ClassHousehold {
  users: Array<Record<string, unknown>>; // the players as stored
  levels: readonly LevelRow[];
}

/** A round as the figures need it; its questions are read from their text only when a figure asks. */
export class ChildRound implements RoundPoint {
  private parsed: Array<[string, number]> | undefined;

  constructor(
    readonly date: number,
    readonly firstTry: number, // share right at the first try
    readonly count: number,
    readonly time: number, // whole seconds
    readonly text: string, // the row's `asked`, "" when it kept none
  ) {}

  get seconds(): number {
    return this.time;
  }

  get asked(): Array<[string, number]> {
    this.parsed ??= askedOf({ asked: this.text });
    return this.parsed;
  }
}

export interface Child {
  key: string; // the player's identity (id and second key)
  name: string;
  level: number; // rows of the level table reached; 0 below the first
  rounds: ChildRound[]; // every finished round, oldest first
  totals?: Map<string, Fact>; // the facts of all its rounds, once counted (`factTotals`)
}

/** A child's facts over all its rounds, counted once: "all" then adds 30 tables instead of every question. */
export function factTotals(child: Child): Map<string, Fact> {
  child.totals ??= countFacts(child.rounds);
  return child.totals;
}

/** A child as the page keeps it between visits: plain data. */
export type ChildSummary = [
  key: string,
  name: string,
  level: number,
  rounds: Array<[number, number, number, number, string]>,
];

export const summaryOf = (c: Child): ChildSummary => [
  c.key,
  c.name,
  c.level,
  c.rounds.map((r) => [r.date, r.firstTry, r.count, r.time, r.text]),
];

export function childOfSummary(value: unknown): Child | undefined {
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [key, name, level, rounds] = value as unknown[];
  if (
    typeof key !== 'string' ||
    typeof name !== 'string' ||
    typeof level !== 'number' ||
    !Array.isArray(rounds)
  )
    return undefined;
  const out: ChildRound[] = [];
  for (const r of rounds) {
    if (!Array.isArray(r) || r.length !== 5) return undefined;
    const [date, firstTry, count, time, text] = r as unknown[];
    if (
      ![date, firstTry, count, time].every((n) => typeof n === 'number' && Number.isFinite(n)) ||
      typeof text !== 'string'
    )
      return undefined;
    out.push(new ChildRound(date as number, firstTry as number, count as number, time as number, text));
  }
  return { key, name, level, rounds: out };
}

/** Questions right at the first try and all questions kept in an `asked` text, counted without splitting it. */
function countAsked(text: string): [first: number, all: number] {
  let first = 0;
  let all = 0;
  let group = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 124 /* | */ || c === 32 /* space */) {
      inWord = false;
      if (c === 124) group++;
    } else if (!inWord && group < 3) {
      inWord = true;
      all++;
      if (group === 0) first++;
    }
  }
  return [first, all];
}

/** Each child's rounds read once, dated and ordered; rows without a count or a date are left out. */
export function prepareClass(household: ClassHousehold): Child[] {
  return household.users.map((player) => prepareChild(player, household.levels));
}

export function prepareChild(player: Record<string, unknown>, levels: readonly LevelRow[]): Child {
  const tests = Array.isArray(player.tests) ? player.tests.filter(isRecord) : [];
  const rounds: ChildRound[] = [];
  for (const test of tests) {
    const rows =
      isRecord(test.report) && Array.isArray(test.report.reportItems) ? test.report.reportItems : [];
    for (const row of rows) {
      if (!isRecord(row) || !(Number(row.count) > 0)) continue;
      const date = Number(row.date);
      const count = Number(row.count);
      const text = typeof row.asked === 'string' ? row.asked : '';
      const [first, all] = countAsked(text);
      const firstTry = all === count ? first / count : firstTryShare(row, []);
      if (!Number.isFinite(date) || !Number.isFinite(firstTry)) continue;
      rounds.push(new ChildRound(date, firstTry, count, Math.max(Number(row.time) || 0, 0), text));
    }
  }
  rounds.sort((a, b) => a.date - b.date);
  const reached = levelFor(creditsOf(tests), levels);
  return {
    key: playerIdentity(player),
    name: typeof player.name === 'string' ? player.name : '',
    level: reached ? levels.indexOf(reached) + 1 : 0,
    rounds,
  };
}
