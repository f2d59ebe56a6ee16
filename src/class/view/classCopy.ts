import { isRecord } from '../../engine';
import { builtInLevels, isLevelTable, type LevelRow } from '../../players';
import { type Child, childOfSummary, factTotals, prepareChild, summaryOf } from '../classChild';
import { assemble, endScreening, type ScreenCache, screenInto, startScreening } from '../classHousehold';

// A class's copy read into the children the page shows: the whole copy a slice a task, or the summary the
// last read left, so a visit draws at once.

/** Documents screened in one task. */
const SLICE = 250;
const SUMMARY_VERSION = 1;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface ReadCopy {
  players: Map<string, Record<string, unknown>>; // as stored, by key
  children: Child[];
  levels: LevelRow[];
  refused: string[];
}

/** The copy's documents read; none when `stillOpen` turns false on the way (another class was opened). */
export async function readCopy(
  docs: readonly unknown[],
  screened: ScreenCache,
  stillOpen: () => boolean,
): Promise<ReadCopy | undefined> {
  const screening = startScreening();
  for (let i = 0; i < docs.length; i += SLICE) {
    screenInto(screening, docs.slice(i, i + SLICE), screened);
    await nextTask();
    if (!stillOpen()) return undefined;
  }
  const { levels, refused } = endScreening(screening, screened);
  const players = new Map<string, Record<string, unknown>>();
  const children: Child[] = [];
  for (const who of screening.shells.keys()) {
    for (const player of assemble(screening, who)) {
      const child = prepareChild(player, levels);
      players.set(child.key, player);
      children.push(child);
    }
    await nextTask();
    if (!stillOpen()) return undefined;
  }
  return { players, children, levels, refused };
}

/** The summary kept beside the copy for the next visit. */
export function summaryOfCopy(seq: unknown, read: ReadCopy): Record<string, unknown> {
  return {
    version: SUMMARY_VERSION,
    seq,
    levels: read.levels,
    refused: read.refused,
    children: read.children.map(summaryOf),
  };
}

/** What a kept summary holds; none when it is of another version or any child in it is unreadable. */
export function copyOfSummary(
  summary: unknown,
): { children: Child[]; levels: LevelRow[]; refused: string[] } | undefined {
  if (!isRecord(summary) || summary.version !== SUMMARY_VERSION || !Array.isArray(summary.children))
    return undefined;
  const children: Child[] = [];
  for (const c of summary.children) {
    const child = childOfSummary(c);
    if (!child) return undefined;
    children.push(child);
  }
  return {
    children,
    levels: isLevelTable(summary.levels) ? summary.levels : builtInLevels(),
    refused: Array.isArray(summary.refused) ? summary.refused.filter((r) => typeof r === 'string') : [],
  };
}

/** Each child's facts of all its rounds counted after the paint, a child a task, so "all" is quick. */
export async function warmFacts(children: readonly Child[], stillOpen: () => boolean): Promise<void> {
  for (const child of children) {
    await nextTask();
    if (!stillOpen()) return;
    factTotals(child);
  }
}
