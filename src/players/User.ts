import { assignData, type CatalogEntry, getConcreteInstance, isRecord, type Test } from '../engine';
import { copyRow, type LevelRow, levelFor, type NextLevel, nextLevelFor } from './levels';

export interface UserSettings {
  max_number: number; // number range: 10, 20 or 100
  max_time_sec: string; // stored, never read
  skin: number; // index into the skins table
  time?: number | null; // time limit per question in ms; absent or null: no limit
  readAloud?: boolean; // each new question is spoken; absent: off
}

export interface Statistic {
  credits: number; // sum of the lifetime reports' credits
  level?: LevelRow; // copy of the row reached; absent below the first row
}

/** What a player needs of the application object. */
export interface PlayersHost {
  levels: LevelRow[];
}

/** A player's fields whose edits are counted (`edits`), so a merge takes the copy that edited them most. */
export const EDITED_FIELDS = ['name', 'settings'] as const;
const EDITED = EDITED_FIELDS;

export class User {
  id: number = Date.now(); // creation time; never read
  statistic: Statistic = { credits: 0 };
  tests: unknown[] = []; // typed tests, or stored/catalog records until first used
  declare settings: UserSettings;
  declare name?: string;
  declare testIdx?: number | null; // selected test; null after it was left

  constructor(host: PlayersHost, record?: unknown) {
    Object.defineProperty(this, 'host', { value: host, enumerable: false });
    assignData(this, record, ['testIdx']);
    if (!isRecord(this.settings)) this.settings = { max_number: 10, max_time_sec: '', skin: 0 };
    this.updateStatistic();
    Object.defineProperty(this, 'fieldsSaved', {
      value: this.fieldTexts(),
      writable: true,
      enumerable: false,
    });
  }

  declare private fieldsSaved: string[];
  declare edits?: Partial<Record<(typeof EDITED)[number], number>>;

  /**
   * Counts a change of name or settings since the last save: a merge takes each field from the copy with
   * the higher count, so an edit is never undone by rounds played elsewhere under the old value.
   */
  countEdits(): void {
    const now = this.fieldTexts();
    if (now.every((t, i) => t === this.fieldsSaved[i])) return;
    const edits = { ...(isRecord(this.edits) ? this.edits : {}) };
    EDITED.forEach((field, i) => {
      if (now[i] === this.fieldsSaved[i]) return;
      const n = edits[field];
      edits[field] = (typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0) + 1;
    });
    this.edits = edits;
    this.fieldsSaved = now;
  }

  private fieldTexts(): string[] {
    return EDITED.map((field) => JSON.stringify(this[field]) ?? '');
  }

  declare private readonly host: PlayersHost;

  _alive(): void {}

  /** Selects the player's test for this catalog entry, appending the entry when it is new. */
  addTest(entry: CatalogEntry): void {
    let i = this.indexOfTest(entry.id);
    if (i < 0) i = this.tests.push(entry) - 1;
    this.testIdx = i;
  }

  getTest(): Test | undefined {
    return this.testIdx == null ? undefined : this.getTestAt(this.testIdx);
  }

  indexOfTest(id: string): number {
    return this.tests.findIndex((t) => isRecord(t) && t.id === id);
  }

  /** The typed test at `i`; a record whose type names no test type stays as it is and gives none. */
  getTestAt(i: number): Test | undefined {
    const element = this.tests[i];
    if (isTyped(element)) return element;
    const test = getConcreteInstance(element);
    if (test) this.tests[i] = test;
    return test;
  }

  getTestById(id: string): Test | undefined {
    const i = this.indexOfTest(id);
    return i < 0 ? undefined : this.getTestAt(i);
  }

  stopTest(): void {
    this.testIdx = null;
  }

  updateStatistic(): void {
    const credits = creditsOf(this.tests);
    const level = levelFor(credits, this.host.levels);
    this.statistic = level ? { credits, level: copyRow(level) } : { credits };
  }

  getNextLevel(): NextLevel | undefined {
    return nextLevelFor(this.statistic.credits, this.statistic.level, this.host.levels);
  }
}

function isTyped(value: unknown): value is Test {
  return isRecord(value) && typeof value._alive === 'function';
}

/** Credits of every test that has a lifetime report, typed or still stored; broken counters add nothing. */
export function creditsOf(tests: readonly unknown[]): number {
  let sum = 0;
  for (const t of tests) {
    const c = isRecord(t) && isRecord(t.report) ? t.report.credits : undefined;
    if (typeof c === 'number' && Number.isFinite(c)) sum += c;
  }
  return sum;
}
