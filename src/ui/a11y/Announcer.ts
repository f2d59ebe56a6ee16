import { nameOf } from '../l10n';

interface Answered {
  solution: string;
  isDone(): boolean;
  hasRetry(): boolean;
}

/** What the polite live region says: right, wrong, the solution, the round's result. */
export class Announcer {
  text = ''; // the region's text
  private said = 0; // messages so far

  say(parts: Array<string | undefined>): void {
    const text = parts.filter(Boolean).join('. ');
    if (!text) return;
    // A message equal to the last one must still change the text, or it is not read again.
    this.said++;
    this.text = this.said % 2 ? text : `${text}\u00a0`;
  }

  answered(item: Answered, solved: boolean): void {
    if (solved) this.say([nameOf('yes')]);
    else if (!item.isDone())
      this.say([nameOf('no'), item.hasRetry() ? undefined : nameOf('solution', { n: item.solution })]);
  }

  timedOut(item: Answered): void {
    this.say([nameOf('timeUp'), nameOf('solution', { n: item.solution })]);
  }
}
