export interface ReportRow {
  date: number;
  count: number;
  time: number;
  attempts: number;
  failed: number;
  solved: number;
  credits: number;
  asked?: string; // a lifetime row only: the round's questions by outcome (`askedText`)
}

/** The counters of a row, and of a report whose totals are its rows' sums: listed here once for the app. */
export const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;
const FIELDS = ['date', ...COUNTERS] as const;

export class ReportItem implements ReportRow {
  date = Date.now(); // question row: when it ended; round row: when the round started
  count = 0; // questions finished
  time = 0; // seconds
  attempts = 0; // wrong attempts
  failed = 0;
  solved = 0;
  credits = 0;
  declare asked?: string;

  /** Takes the seven counters of `record` where it has them (as numbers); nothing else. */
  constructor(record?: unknown) {
    if (typeof record !== 'object' || record === null) return;
    const source = record as Record<string, unknown>;
    for (const field of FIELDS) {
      const value = source[field];
      if (Object.hasOwn(source, field) && typeof value === 'number') this[field] = value;
    }
  }
}
