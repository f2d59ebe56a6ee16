import { type DataDirectory, type DataFile, slicesOf } from '../device';
import { type Base, baseOf, FNV_START, hashOn, hexOf } from './journalEntry';

export const BACKUP_SUFFIX = '.bak';

/** A text to store: one string, or its parts in order (a large document is never joined into one). */
export type StoredText = string | readonly string[];

const partsOf = (text: StoredText): readonly string[] => (typeof text === 'string' ? [text] : text);

// The same parts, or the same one text. The text read at start against a save's parts is told different
// (written once more, harmlessly) rather than compared whole on the page's thread.
const sameParts = (a: readonly string[] | undefined, b: readonly string[]) =>
  a === b || (a?.length === b.length && a.every((part, i) => part === b[i]));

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
  private lastGood: readonly string[] | undefined; // text known to be stored whole in the main file
  private goodBase: Base | undefined; // its length and hash, once told
  private backupHolds: readonly string[] | undefined; // text known to be stored whole in the backup

  constructor(
    private readonly dir: DataDirectory,
    private readonly file: DataFile,
    lastGood: string | undefined,
    backupHolds: string | undefined,
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.lastGood = lastGood === undefined ? undefined : [lastGood];
    this.backupHolds =
      backupHolds === undefined ? undefined : backupHolds === lastGood ? this.lastGood : [backupHolds];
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
        const newest = settled.pop();
        for (const w of settled) w.resolve(undefined);
        newest?.resolve(base);
      } catch (e) {
        for (const w of settled) w.reject(e);
      }
    }
    this.running = false;
  }

  private async replace(parts: readonly string[]): Promise<Base> {
    const good = this.lastGood;
    // Already stored whole: only the text read at start lacks its base.
    if (good && sameParts(good, parts)) {
      this.goodBase ??= baseOf(good.join(''));
      return this.goodBase;
    }
    if (good !== undefined && good !== this.backupHolds) {
      // A backup that cannot be kept must not cost the document itself.
      try {
        const name = this.file.name + BACKUP_SUFFIX;
        this.backupHolds = undefined; // torn until this write ends
        // Copied inside the storage where it can be: no second encoding of the whole text on this thread.
        if (this.dir.copy) await this.dir.copy(this.file.name, name);
        else await writeInSlices((await this.dir.open(name, true))!, good);
        this.backupHolds = good;
      } catch (e) {
        this.warn(
          `Backup ${this.file.name}${BACKUP_SUFFIX} not written (${String(e)}); writing ${this.file.name}`,
        );
      }
    }
    this.lastGood = undefined; // the main file is torn until this write ends
    const base = await writeInSlices(this.file, parts);
    this.lastGood = parts;
    this.goodBase = base;
    return base;
  }
}

/**
 * Writes the parts slice by slice where the file can, a task each, and tells their length and hash on the
 * way; a store that takes only a whole text gets them joined once, after the hash was told a slice a task.
 */
async function writeInSlices(file: DataFile, parts: readonly string[]): Promise<Base> {
  let h = FNV_START;
  let length = 0;
  function* told() {
    for (const slice of slicesOf(parts)) {
      h = hashOn(h, slice);
      length += slice.length;
      yield slice;
    }
  }
  if (file.writeSlices) await file.writeSlices(told());
  else {
    for (const _ of told()) await new Promise((resolve) => setTimeout(resolve, 0));
    await file.write(parts.length === 1 ? parts[0]! : parts.join(''));
  }
  return { length, hash: hexOf(h) };
}
