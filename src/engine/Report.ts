import { ReportItem, type ReportRow } from './ReportItem';

/** What a round report takes of a question once it is done. */
export interface AnsweredItem {
  question: string;
  attempts: number;
  start: number;
  end?: number | null;
  isSolved(): boolean;
  getCredits(): number;
}

const HALF_DAY = 43_200_000;
const THREE_DAYS = 259_200_000;

/** Mark 1 (best) to 5 from the share of wrong attempts; a row with count 0 gets 5. */
export function markOf(row: unknown): number {
  const { attempts, count } = (row ?? {}) as Partial<ReportRow>;
  const ratio = Number(attempts) / Number(count);
  if (ratio < 0.1) return 1;
  if (ratio < 0.2) return 2;
  if (ratio < 0.5) return 3;
  if (ratio < 0.8) return 4;
  return 5;
}

/** How a finished question ended: right at the first try, right at the second, or missed. */
export type Outcome = 0 | 1 | 2;

/** The question as kept in a lifetime row: its text without blanks and without the closing "=". */
export const compactQuestion = (question: string) => question.replace(/\s+/g, '').replace(/=$/, '');

/**
 * A round's questions in one short text, grouped by outcome and in the order asked: those right at the
 * first try, then "|" and those right at the second, then "|" and those missed, each group's questions
 * apart by a blank ("7×8 3+4|9-2|6×7"). Empty groups at the end are left out.
 */
export function askedText(asked: ReadonlyArray<readonly [string, Outcome]>): string {
  const groups: string[][] = [[], [], []];
  for (const [question, outcome] of asked) groups[outcome]!.push(compactQuestion(question));
  while (groups.length > 1 && groups[groups.length - 1]!.length === 0) groups.pop();
  return groups.map((g) => g.join(' ')).join('|');
}

/** The questions of a lifetime row's `asked` text with their outcomes; none for a row without one. */
export function askedOf(row: unknown): Array<[string, Outcome]> {
  const text = (row as { asked?: unknown } | null | undefined)?.asked;
  if (typeof text !== 'string') return [];
  return text
    .split('|')
    .slice(0, 3)
    .flatMap((group, outcome) =>
      group
        .split(' ')
        .filter(Boolean)
        .map((q): [string, Outcome] => [q, outcome as Outcome]),
    );
}

function ageOf(row: unknown): number {
  if (row === undefined) return 0;
  return Date.now() - Number((row as Partial<ReportRow> | null)?.date);
}

// A live round's questions, carried into its lifetime row; never saved. Kept apart rather than in a
// private field, which iOS 15's engine would need lowered into helpers the children's bundle carries.
const liveAsked = new WeakMap<Report, Array<[string, Outcome]>>();

export class Report extends ReportItem {
  reportItems: ReportRow[]; // per question (round report) or per round (lifetime report); stored rows stay plain

  constructor(record?: unknown) {
    super(record);
    const rows = (record as { reportItems?: unknown } | null | undefined)?.reportItems;
    this.reportItems = Array.isArray(rows) ? rows : [];
  }

  addTestItem(item: AnsweredItem): void {
    const row = new ReportItem();
    row.attempts = item.attempts;
    row.credits = 0;
    row.count = 1;
    if (item.isSolved()) {
      row.solved = 1;
      row.credits = item.getCredits();
    } else {
      row.failed = 1;
    }
    row.time = Math.round(((item.end ?? row.date) - item.start) / 1000);
    const asked = liveAsked.get(this) ?? [];
    liveAsked.set(this, asked);
    asked.push([item.question, item.isSolved() ? (Math.min(item.attempts, 1) as Outcome) : 2]);
    this.addReportItem(row);
  }

  addReportItem(row: ReportRow): void {
    this.reportItems.push(row);
    this.addCounters(row);
  }

  /**
   * Adds a finished round as one row: its seven counters and, from a round played in this run, its
   * questions by outcome (`asked`). The round's own rows are not carried. The row is complete before it is
   * added: a lifetime row never changes afterwards.
   */
  addReport(round: ReportRow): void {
    const row = new ReportItem(round);
    const asked = round instanceof Report ? liveAsked.get(round) : undefined;
    if (asked && asked.length > 0) row.asked = askedText(asked);
    this.reportItems.push(row);
    this.addCounters(round);
  }

  /** The mark of `row`, or of the last row; 0 when there is none. */
  getMark(row?: ReportRow): number {
    const taken = row ?? this.reportItems[this.reportItems.length - 1];
    return taken === undefined ? 0 : markOf(taken);
  }

  /** How fresh the mark is: 1, 0.48 or 0.2. */
  getMarkStrength(): number {
    const rows = this.reportItems;
    const last = rows[rows.length - 1];
    const before = rows.length > 1 ? rows[rows.length - 2] : last;
    if (ageOf(last) < HALF_DAY) return 1;
    if (ageOf(before) < THREE_DAYS) return 0.48;
    return 0.2;
  }

  private addCounters(row: ReportRow): void {
    this.count += row.count;
    this.time += row.time;
    this.attempts += row.attempts;
    this.failed += row.failed;
    this.solved += row.solved;
    this.credits += row.credits;
  }
}
