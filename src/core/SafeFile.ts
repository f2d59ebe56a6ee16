import { type DataDirectory, type DataFile, slicesOf } from '../device';
import { type Base, BaseMaker, baseOf } from './journalEntry';

export const BACKUP_SUFFIX = '.bak';

/** A text to store: one string, or its parts in order (a large document is never joined into one). */
export type StoredText = string | readonly string[];

interface Held {
  parts: readonly string[];
  base?: Base; // its length and hash, once told
}

const heldOf = (text: string | undefined): Held | undefined =>
  text === undefined ? undefined : { parts: [text] };
const partsOf = (text: StoredText): readonly string[] => (typeof text === 'string' ? [text] : text);

// The same parts, or the same one text. The text read at start against a save's parts is told different
// (written once more, harmlessly) rather than compared whole on the page's thread.
const sameParts = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((part, i) => part === b[i]));

/**
 * Whole-file replacement that never leaves a torn document behind: before the file is replaced, the previous
 * good text is kept in "<name>.bak", which the read falls back to. Writes never overlap; of the texts that
 * queue up while a write runs only the newest is written. A text is written in slices, a task each, and its
 * length and hash are told on the way, so that the end of a write costs no pass over the whole text.
 */
export class SafeFile {
  private pending: readonly string[] | undefined; // newest text waiting for the running write
  private waiting: Array<{ resolve(base: Base | undefined): void; reject(e: unknown): void }> = [];
  private running = false;
  private lastGood: Held | undefined; // text known to be stored whole in the main file
  private backupHolds: Held | undefined; // text known to be stored whole in the backup

  constructor(
    private readonly dir: DataDirectory,
    private readonly file: DataFile,
    lastGood: string | undefined,
    backupHolds: string | undefined,
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.lastGood = heldOf(lastGood);
    this.backupHolds =
      backupHolds !== undefined && backupHolds === lastGood ? this.lastGood : heldOf(backupHolds);
  }

  get name(): string {
    return this.file.name;
  }

  /**
   * Stores the text; resolves with its length and hash once the file holds it whole, or with none where a
   * newer text was handed in meanwhile and written in its place (that write's promise tells its own).
   */
  write(text: StoredText): Promise<Base | undefined> {
    this.pending = partsOf(text);
    const done = new Promise<Base | undefined>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.running) void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending !== undefined) {
      const parts = this.pending;
      const settled = this.waiting;
      this.pending = undefined;
      this.waiting = [];
      try {
        const base = await this.replace(parts);
        // Only the newest waiter's text was written; the others were passed over for it.
        for (const [i, w] of settled.entries()) w.resolve(i === settled.length - 1 ? base : undefined);
      } catch (e) {
        for (const w of settled) w.reject(e);
      }
    }
    this.running = false;
  }

  private async replace(parts: readonly string[]): Promise<Base> {
    const good = this.lastGood;
    if (good && sameParts(parts, good.parts)) {
      good.base ??= baseOf(good.parts.join('')); // already stored whole: only the text read at start lacks it
      return good.base;
    }
    if (good !== undefined && good !== this.backupHolds) {
      // A backup that cannot be kept must not cost the document itself.
      try {
        await this.keepBackup(good);
      } catch (e) {
        this.warn(
          `Backup ${this.file.name}${BACKUP_SUFFIX} not written (${String(e)}); writing ${this.file.name}`,
        );
      }
    }
    this.lastGood = undefined; // the main file is torn until this write ends
    const made = new BaseMaker();
    await writeInSlices(this.file, parts, made);
    this.lastGood = { parts, base: made.base };
    return made.base;
  }

  private async keepBackup(good: Held): Promise<void> {
    const name = this.file.name + BACKUP_SUFFIX;
    this.backupHolds = undefined; // torn until this write ends
    // Copied inside the storage where it can be: no second encoding of the whole text on this thread.
    if (this.dir.copy) await this.dir.copy(this.file.name, name);
    else await writeInSlices((await this.dir.open(name, true))!, good.parts);
    this.backupHolds = good;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Writes the parts slice by slice where the file can, each slice told to `made` before it is written. */
async function writeInSlices(file: DataFile, parts: readonly string[], made?: BaseMaker): Promise<void> {
  if (file.writeSlices) {
    await file.writeSlices(
      (function* () {
        for (const slice of slicesOf(parts)) {
          made?.add(slice);
          yield slice;
        }
      })(),
    );
    return;
  }
  // A store that takes only a whole text: told in slices, a task each, then joined once.
  if (made)
    for (const slice of slicesOf(parts)) {
      made.add(slice);
      await nextTask();
    }
  await file.write(parts.length === 1 ? parts[0]! : parts.join(''));
}
