import { engineHost } from './host';
import { Report } from './Report';

export interface TestItemConfig {
  question: string;
  options?: number[][];
  solution: string;
  maxAttempts: number;
  credits: number;
}

export class TestItem {
  start: number; // ms; a follow-up's start is the time it was copied
  maxAttempts: number; // wrong attempts that end the chance to solve
  attempts: number; // wrong attempts so far
  question: string;
  options: number[][]; // answer grid, ascending rows of up to three
  solution: string; // decimal text of the answer
  credits: number; // full value, a fraction of at least 1
  // Saved only once set, in the order first set.
  declare answer?: number; // tapped last
  declare end?: number; // ms, set when done
  declare followupCount?: number; // showings a follow-up still owes
  declare closed?: boolean; // the time limit ran out unsolved

  constructor(from: TestItemConfig) {
    this.start = Date.now();
    this.maxAttempts = from.maxAttempts;
    this.attempts = 0;
    this.question = from.question;
    this.options = (from.options ?? []).map((row) => row.slice());
    this.solution = from.solution;
    this.credits = from.credits;
  }

  /** Records a tap; true when this tap solved the question. */
  solve(answer: number): boolean {
    this.answer = answer;
    const retry = this.hasRetry();
    const solved = this.isSolved();
    if (retry && !solved) this.attempts += 1;
    if (this.isDone()) {
      this.end = Date.now();
      if (this.followupCount !== undefined && this.followupCount > 0) this.followupCount -= 1;
      const test = engineHost().getTest();
      const report = test?.currentReport;
      if (report instanceof Report) {
        report.addTestItem(this);
        test?.itemDone();
      }
    }
    return solved;
  }

  getCredits(): number {
    return this.isSolved() ? Math.round(this.credits / (this.attempts + 1)) : 0;
  }

  isDone(): boolean {
    return this.answer !== undefined && this.answer === Number(this.solution);
  }

  hasRetry(): boolean {
    return !this.closed && this.attempts < this.maxAttempts;
  }

  isSolved(): boolean {
    return this.hasRetry() && this.isDone();
  }

  /** The time limit ran out. */
  close(): void {
    const retry = this.hasRetry();
    const solved = this.isSolved();
    if (retry && !solved && this.attempts === 0) this.attempts = 1;
    if (!solved) this.closed = true;
  }

  /** The copy to ask again later, or none when nothing is owed. */
  getFollowup(): TestItem | undefined {
    const owed = this.followupCount ?? 0;
    if (this.attempts === 0 && owed <= 0) return undefined;
    const copy = new TestItem(this);
    copy.followupCount = owed > 0 ? owed : this.attempts;
    return copy;
  }
}
