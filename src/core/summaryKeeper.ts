import type { DataDirectory, Platform } from '../device';
import { DATA_FILE } from './files';
import { type Base, FNV_START, hashOf, hashOn, hexOf, rememberHash } from './journalEntry';
import { type StartSummary, SUMMARY_SUFFIX } from './startSummary';

// The writing of the start's summary beside a large household: loaded only where one is kept.

const MARK = 'tavrinoSummary';
const HASH_SLICE = 512 * 1024; // characters hashed per task

export function summaryText(firstScreen: Record<string, unknown>, length: number, hash: string): string {
  return JSON.stringify({ [MARK]: 1, length, hash, ...firstScreen });
}

/** Whether a summary was made from this very text. */
export function summaryFits(summary: StartSummary | undefined, text: string | undefined): boolean {
  return !!summary && text !== undefined && summary.length === text.length && summary.hash === hashOf(text);
}

/** The same hash as `hashOf`, worked out a slice per task, so that a large text never holds the thread. */
export async function hashInSlices(text: string): Promise<string> {
  let h = FNV_START;
  for (let at = 0; at < text.length; at += HASH_SLICE) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    h = hashOn(h, text.slice(at, at + HASH_SLICE));
  }
  const hash = hexOf(h);
  rememberHash(text, hash);
  return hash;
}

/** Writes the summary of each text, one write at a time; a failed write only costs the next start time. */
/** The keeper of "data.json.summary", made here so that the start's own code does not carry its setup. */
export const summaryKeeperOf = (platform: Platform) =>
  new SummaryKeeper(
    () => platform.openDataDirectory(),
    DATA_FILE,
    (m) => platform.console.warn(m),
  );

export class SummaryKeeper {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<DataDirectory>,
    private readonly fileName: string,
    private readonly warn: (message: string) => void,
  ) {}

  /** The summary of the text read at start, made again unless `found` names that very text. */
  async keep(
    found: StartSummary | undefined,
    text: string,
    firstScreen: Record<string, unknown>,
  ): Promise<void> {
    const hash = await hashInSlices(text);
    if (!summaryFits(found, text)) this.write(summaryText(firstScreen, text.length, hash));
  }

  /** The summary of a text just stored (its length and hash told by the write), from the first screen of the save that made it. */
  written(base: Base, firstScreen: Record<string, unknown>): void {
    this.write(summaryText(firstScreen, base.length, base.hash));
  }

  private write(text: string): void {
    this.writes = this.writes.then(async () => {
      try {
        const dir = await this.open();
        await (await dir.open(this.fileName + SUMMARY_SUFFIX, true))!.write(text);
      } catch (e) {
        this.warn(`Summary not kept: ${String(e)}`); // the next start reads the document alone
      }
    });
  }
}
