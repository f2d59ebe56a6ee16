import { engineHost } from './host';
import { arrayExtractRandomUnique, arrayToChunks, ascending, numberInRange, type Range } from './numbers';
import { markOf, Report } from './Report';
import type { ReportRow } from './ReportItem';
import { random } from './random';
import { assignData, isRecord } from './records';
import { TestItem, type TestItemConfig } from './TestItem';

export interface TestConfig {
  rRange: Range; // answers (MinusTest: minuends too; HalveTest: the numbers halved)
  pRanges?: Range[]; // operands, in written order
  maxOptions?: number; // never read
}

export type TestRecord = Readonly<Record<string, unknown>>;

export const FOLLOWUP_CHANCE = 0.6;
export const ROUND_LENGTH = 10;
export const MAX_TRIES = 1000; // bound of every redraw loop; past it the last draw is taken
const LEVEL_UP_MS = 3000;

// A round whose tenth question is done, counted and saved; its end screen may still be to come.
interface RoundEnd {
  mark: number;
  firstLevel: boolean; // the round gave the player a first level: back to the player list after it
  levelUp: boolean;
  levelUpLeft: boolean; // the level-up screen has made its move to the result or the player list
  shown?: boolean; // the level-up or result screen has come
  left?: boolean; // the question screen was left before it: after the level-up, back where the child went
  levelUpTMO?: ReturnType<typeof setTimeout>;
}

// Each test's round end, never saved. Kept apart rather than in a private field, which iOS 15's engine
// would need lowered into helpers the children's bundle carries.
const roundEnds = new WeakMap<Test, RoundEnd>();

export abstract class Test {
  followupItems: TestItem[] = []; // questions to ask again, each with its followupCount
  // Taken over from the record, in the record's key order.
  declare id: string;
  declare type: string;
  declare name: string;
  declare config: TestConfig;
  declare kind?: string;
  declare max_number?: number;
  declare report: Report; // lifetime: one row per finished round
  declare currentReport?: Report | ReportRow; // the last round begun; a stored one stays plain
  declare currentItem?: TestItem | null; // null once a round has ended

  constructor(record: TestRecord) {
    assignData(this, record, ['currentItem']);
    this.followupItems = remakeFollowups(record.followupItems);
    this.report = new Report(isRecord(record.report) ? record.report : undefined);
  }

  /** A new question for this test's config. */
  abstract generateTestItem(): TestItem;

  _alive(): void {}

  run(): void {
    const host = engineHost();
    if (!host.hasState('test')) host.addState('test');
    clearTimeout(roundEnds.get(this)?.levelUpTMO);
    roundEnds.delete(this);
    this.currentReport = new Report();
    this.nextTestItem();
    host.keepAwake();
  }

  nextTestItem(): void {
    const left = this.currentItem ?? undefined;
    let next: TestItem | undefined;
    const followup = left?.getFollowup();
    if (left && this.followupItems.length > 0 && random() < FOLLOWUP_CHANCE) {
      const at = numberInRange([0, this.followupItems.length - 1]);
      next = this.followupItems.splice(at, 1)[0];
    }
    if ((this.currentReport?.count ?? 0) >= ROUND_LENGTH) {
      // A follow-up drawn above is dropped with the round's end.
      this.currentItem = null;
      this.pause();
    } else {
      this.currentItem = next ?? this.generateDifferent(left?.solution);
    }
    if (followup) this.followupItems.push(followup);
  }

  /** A question is done and its row added: the tenth ends the round's bookkeeping at once. */
  itemDone(): void {
    if ((this.currentReport?.count ?? 0) >= ROUND_LENGTH) this.commitRound();
  }

  /**
   * The round counts from here, whatever happens next: lifetime report, statistic, save. Only the
   * end screen waits for the answer's pacing (`pause`).
   */
  commitRound(): void {
    if (roundEnds.get(this)) return;
    const host = engineHost();
    const mark = this.getCurrentMark();
    if (this.currentReport instanceof Report) this.report.addReport(this.currentReport);
    const user = host.getUser();
    const before = user?.statistic.level?.credits ?? 0;
    user?.updateStatistic();
    const after = user?.statistic.level?.credits ?? 0;
    roundEnds.set(this, { mark, firstLevel: before === 0, levelUp: after > before, levelUpLeft: false });
    host.save(true);
  }

  /** Ends the round: commits it when not yet done, then the level-up or result screen. */
  pause(): void {
    const host = engineHost();
    this.currentItem = null;
    this.commitRound();
    const end = roundEnds.get(this) as RoundEnd;
    end.shown = true;
    if (end.levelUp) {
      host.addState('levelUp');
      host.audioPlay('yahoo');
      this.awaitLevelUp();
    } else {
      Test.showResult(end.mark);
    }
    host.allowSleep();
  }

  /** The level-up screen is on top: it moves on 3000 ms later, also when it came back after "pause". */
  awaitLevelUp(): void {
    const end = roundEnds.get(this);
    if (!end?.levelUp || end.levelUpLeft || end.levelUpTMO !== undefined) return;
    end.levelUpTMO = setTimeout(() => {
      end.levelUpTMO = undefined;
      this.leaveLevelUp(end);
    }, LEVEL_UP_MS);
  }

  stop(): void {
    engineHost().gotoState('selTest');
  }

  /**
   * The question screen was left (back, not "pause") between the round's last answer and its end screen.
   * The round was counted at that answer; a level it earned is still celebrated, over the screen the child
   * went to, which comes back after it. True when the level-up was shown.
   */
  celebrateLeftRound(): boolean {
    const end = roundEnds.get(this);
    if (!end?.levelUp || end.shown) return false;
    const host = engineHost();
    this.currentItem = null;
    end.shown = true;
    end.left = true;
    host.addState('levelUp');
    host.audioPlay('yahoo');
    this.awaitLevelUp();
    return true;
  }

  continue(): void {
    engineHost().popState();
    this.run();
  }

  /** Mark of the last finished round; 0 with none. */
  getMark(): number {
    return this.report.getMark();
  }

  getMarkStrength(): number {
    return this.report.getMarkStrength();
  }

  /** Mark over the current round's totals. */
  getCurrentMark(): number {
    return this.currentReport ? markOf(this.currentReport) : 0;
  }

  /** The answer grid: every candidate when nine or fewer, else nine near the answer. */
  getOptions(answer: number, candidates: readonly number[]): number[][] {
    const n = candidates.length;
    if (n <= 9) return arrayToChunks(candidates.slice().sort(ascending), 3);
    const u = random();
    let leftReach = 8;
    let rightReach = 8;
    if (u < 1 / 3) {
      leftReach = 10;
      rightReach = numberInRange([4, 6]);
    } else if (u > 2 / 3) {
      leftReach = numberInRange([4, 6]);
      rightReach = 10;
    }
    const i = candidates.indexOf(answer);
    let from = i - leftReach;
    if (from < 0) {
      rightReach -= from;
      from = 0;
    }
    const to = Math.min(i + rightReach, n - 1);
    if (to - from < 9) from = Math.max(to - 9, 0);
    // The candidate at `to` stays out, so the largest is shown only as the answer.
    const picked = arrayExtractRandomUnique(candidates.slice(from, to), 9);
    if (!picked.includes(answer)) picked[5] = answer;
    return arrayToChunks(picked.sort(ascending), 3);
  }

  /** The answer draw: equally likely any candidate. */
  protected drawAnswer(candidates: readonly number[]): number {
    const shown = Math.min(9, this.config.rRange[1], candidates.length);
    const drawn = arrayExtractRandomUnique(candidates, shown).sort(ascending);
    return drawn[numberInRange([0, shown - 1])] as number;
  }

  protected makeItem(
    question: string,
    answer: number,
    candidates: readonly number[],
    valueSum: number,
  ): TestItem {
    const config: TestItemConfig = {
      question,
      options: this.getOptions(answer, candidates),
      solution: String(answer),
      maxAttempts: 2,
      credits: Math.max(1, Math.sqrt(valueSum / 3)),
    };
    return new TestItem(config);
  }

  private generateDifferent(previous: string | undefined): TestItem {
    let item = this.generateTestItem();
    for (let tries = 1; previous !== undefined && item.solution === previous && tries < MAX_TRIES; tries++) {
      item = this.generateTestItem();
    }
    return item;
  }

  private static showResult(mark: number): void {
    const host = engineHost();
    host.addState('testResult');
    if (mark === 1) host.audioPlay('wow');
  }

  // Under "pause" it waits: the level-up comes back with resume and moves on from there.
  private leaveLevelUp(end: RoundEnd): void {
    const host = engineHost();
    if (end !== roundEnds.get(this) || !host.hasState('levelUp')) return;
    end.levelUpLeft = true;
    if (end.firstLevel) host.gotoState('selUser');
    else if (end.left) host.popState();
    else Test.showResult(end.mark);
    host.refresh();
  }
}

// A stored follow-up is re-made only when it can be asked: a grid of numbers holding its solution.
function isAskable(entry: unknown): entry is TestItemConfig & { followupCount?: unknown } {
  if (!isRecord(entry)) return false;
  const { question, options, solution, maxAttempts, credits } = entry;
  if (typeof question !== 'string' || typeof solution !== 'string' || solution.trim() === '') return false;
  if (!Number.isFinite(maxAttempts) || !Number.isFinite(credits) || !Array.isArray(options)) return false;
  const rows = options as unknown[];
  if (!rows.every((row) => Array.isArray(row) && row.every(Number.isFinite))) return false;
  return (rows as number[][]).some((row) => row.includes(Number(solution)));
}

function remakeFollowups(stored: unknown): TestItem[] {
  if (!Array.isArray(stored)) return [];
  const items: TestItem[] = [];
  for (const entry of stored) {
    if (!isAskable(entry)) continue;
    const item = new TestItem(entry);
    if (typeof entry.followupCount === 'number') item.followupCount = entry.followupCount;
    items.push(item);
  }
  return items;
}
