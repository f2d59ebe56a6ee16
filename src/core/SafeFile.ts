import type { DataDirectory, DataFile } from '../device';

export const BACKUP_SUFFIX = '.bak';

/**
 * Whole-file replacement that never leaves a torn document behind: before the file is replaced, the previous
 * good text is kept in "<name>.bak", which the read falls back to. Writes never overlap; of the texts that
 * queue up while a write runs only the newest is written.
 */
export class SafeFile {
  private pending: string | undefined; // newest text waiting for the running write
  private waiting: Array<{ resolve(): void; reject(e: unknown): void }> = [];
  private running = false;

  constructor(
    private readonly dir: DataDirectory,
    private readonly file: DataFile,
    private lastGood: string | undefined, // text known to be stored whole in the main file
    private backupHolds: string | undefined, // text known to be stored whole in the backup
    private readonly warn: (message: string) => void = () => {},
  ) {}

  get name(): string {
    return this.file.name;
  }

  write(text: string): Promise<void> {
    this.pending = text;
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.running) void this.drain();
    return done;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending !== undefined) {
      const text = this.pending;
      const settled = this.waiting;
      this.pending = undefined;
      this.waiting = [];
      try {
        await this.replace(text);
        for (const w of settled) w.resolve();
      } catch (e) {
        for (const w of settled) w.reject(e);
      }
    }
    this.running = false;
  }

  private async replace(text: string): Promise<void> {
    if (text === this.lastGood) return; // already stored whole
    if (this.lastGood !== undefined && this.lastGood !== this.backupHolds) {
      // A backup that cannot be kept must not cost the document itself.
      try {
        await this.keepBackup(this.lastGood);
      } catch (e) {
        this.warn(
          `Backup ${this.file.name}${BACKUP_SUFFIX} not written (${String(e)}); writing ${this.file.name}`,
        );
      }
    }
    this.lastGood = undefined; // the main file is torn until this write ends
    await this.file.write(text);
    this.lastGood = text;
  }

  private async keepBackup(good: string): Promise<void> {
    const name = this.file.name + BACKUP_SUFFIX;
    this.backupHolds = undefined; // torn until this write ends
    // Copied inside the storage where it can be: no second encoding of the whole text on this thread.
    if (this.dir.copy) await this.dir.copy(this.file.name, name);
    else await (await this.dir.open(name, true))!.write(good);
    this.backupHolds = good;
  }
}
