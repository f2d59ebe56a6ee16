import { ReportItem, type ReportRow } from './ReportItem';
import type { TestItem } from './TestItem';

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

function ageOf(row: unknown): number {
  if (row === undefined) return 0;
  return Date.now() - Number((row as Partial<ReportRow> | null)?.date);
}

export class Report extends ReportItem {
  reportItems: ReportRow[]; // per question (round report) or per round (lifetime report); stored rows stay plain

  constructor(record?: unknown) {
    super(record);
    const rows = (record as { reportItems?: unknown } | null | undefined)?.reportItems;
    this.reportItems = Array.isArray(rows) ? rows : [];
  }

  addTestItem(item: TestItem): void {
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
    this.addReportItem(row);
  }

  addReportItem(row: ReportRow): void {
    this.reportItems.push(row);
    this.addCounters(row);
  }

  /** Adds a finished round as one row; the round's own rows are not carried. */
  addReport(round: ReportRow): void {
    this.reportItems.push(new ReportItem(round));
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
