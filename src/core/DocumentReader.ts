import { type DataDirectory, type DataFile, FileError, type Platform, type StrayHousehold } from '../device';
import { fileErrorMessage, parseDocument, type ReadOutcome } from './parseDocument';
import { BACKUP_SUFFIX, SafeFile } from './SafeFile';

export { OTHER_STORE_SUFFIX } from './files';
export { MAX_DEPTH, nestsDeeper } from './nesting';
export { fileErrorMessage, parseDocument, type ReadOutcome } from './parseDocument';

/**
 * A read begun before the app may write: the file opened without creating it, its size in bytes when the
 * page's head opened it (undefined otherwise), and its text ('' when missing), begun at once unless the
 * head left it to be asked for.
 */
export interface ReadAhead {
  opened: Promise<{ dir: DataDirectory; file: DataFile | null }>;
  size: Promise<number | undefined>;
  text(): Promise<string>;
  /** Whether the file still holds `text`, asked once this copy may write. */
  current(): Promise<boolean>;
}

/**
 * The read of the saved document at start. A text that cannot be taken over is kept in a side file and
 * the backup is tried; a read that fails for another reason than a missing file turns saving off, so the
 * document that could not be read is never overwritten.
 */
export class DocumentReader {
  private savingOff: string | undefined;

  constructor(
    private readonly platform: Platform,
    private readonly reportFileError: (error: unknown) => void,
    private readonly readOnly = false, // a run that writes nothing at all, side files included
  ) {}

  /**
   * Opens and reads a file ahead, creating and writing nothing, so that the read can run while the app
   * still waits for its turn to write; `read` takes it over.
   */
  static readAhead(platform: Platform, fileName: string): ReadAhead {
    const directory = platform.openDataDirectory();
    // The page may have begun this read before the app's code came; a failed one is read again here.
    const early = directory.then((dir) => dir.earlyRead?.(fileName)).catch(() => undefined);
    const opened = directory.then(async (dir) => ({ dir, file: await dir.open(fileName, false) }));
    let text: Promise<string> | undefined;
    const readText = () => {
      text ??= early.then(async (read) => {
        if (read) {
          try {
            return await read.text();
          } catch {}
        }
        const { file } = await opened;
        return file ? file.read() : '';
      });
      return text;
    };
    const size = early.then((read) => read?.size().catch(() => undefined));
    // A read the head did not begin is begun now.
    void early.then((read) => {
      if (!read) readText().catch(() => {});
    });
    opened.catch(() => {});
    // A text read before the app came is the file's only if nothing has written the file since.
    const current = async () => {
      const read = await early;
      return read ? read.unchanged().catch(() => false) : true;
    };
    return { opened, size, text: readText, current };
  }

  /**
   * `beforeParse` may hold the parse of a text of the given length back (the first screen is drawn from a
   * summary meanwhile).
   */
  async read(
    fileName: string,
    ahead?: ReadAhead,
    beforeParse?: (length: number) => Promise<void>,
  ): Promise<ReadOutcome> {
    let dir: DataDirectory;
    let file: DataFile;
    try {
      const found = ahead ? await ahead.opened : undefined;
      dir = found?.dir ?? (await this.platform.openDataDirectory());
      file = found?.file ?? (await dir.open(fileName, true))!;
    } catch (e) {
      return this.failed(fileName, e, {});
    }
    let text: string;
    try {
      // A large text held back by the head waits for the first screen drawn from its summary, as its parse does.
      const size = ahead ? await ahead.size : undefined;
      if (size !== undefined) await beforeParse?.(size);
      text = ahead ? await ahead.text() : await file.read();
      if (ahead && !(await ahead.current())) text = await file.read();
    } catch (e) {
      const backup = (await this.readBackup(dir, fileName))?.record ?? {};
      const outcome = this.failed(fileName, e, backup);
      // A file gone between opening and reading is a missing file: it may be written.
      if (isKind(e, 'notFound')) {
        outcome.file = this.safeFile(dir, file, undefined, undefined);
        outcome.base = '';
      }
      return outcome;
    }
    this.platform.console.info(dataLine(text));
    await beforeParse?.(text.length);
    const record = text === '' ? undefined : parseDocument(text);
    if (record) return { record, file: this.safeFile(dir, file, text, undefined), stored: text, base: text };
    if (text !== '' && !this.readOnly) await this.keepUnreadable(dir, fileName, text);
    const backup = await this.readBackup(dir, fileName);
    // The main file still holds what could not be read: the next save writes it, whatever its text.
    return {
      record: backup?.record,
      file: this.safeFile(dir, file, undefined, backup?.text),
      stored: text,
      base: backup?.text ?? '',
    };
  }

  /**
   * A household an earlier run kept in another store is merged with the one read, never written over it:
   * the merge is stored, the other store's text kept beside it, and only then is that store emptied.
   */
  async takeInStray(fileName: string, outcome: ReadOutcome): Promise<ReadOutcome> {
    const file = outcome.file;
    if (this.readOnly || !file || outcome.savingOff || outcome.base === undefined) return outcome;
    const c = this.platform.console;
    let stray: StrayHousehold | undefined;
    try {
      stray = await this.platform.strayHousehold?.();
    } catch (e) {
      c.warn(`Other store not looked in: ${String(e)}`);
      return outcome;
    }
    if (!stray) return outcome;
    try {
      return await import('./strayHousehold').then((m) =>
        m.takeIn(this.platform, fileName, outcome, file, stray),
      );
    } catch (e) {
      // The merge's code did not load: the other store keeps its household, and the next start tries again.
      c.error(
        `Error (${fileName}): the household of the other store is not merged (${String(e)}); it stays there`,
      );
      return outcome;
    }
  }

  private safeFile(dir: DataDirectory, file: DataFile, good?: string, backup?: string): SafeFile {
    return new SafeFile(dir, file, good, backup, (m) => this.platform.console.error(m));
  }

  private failed(fileName: string, error: unknown, record: Record<string, unknown>): ReadOutcome {
    if (!isKind(error, 'notFound')) {
      this.savingOff = fileErrorMessage(error);
      this.platform.console.error(
        `Saving is off for this run: ${fileName} could not be read (${this.savingOff}), so it is not overwritten`,
      );
    }
    this.reportFileError(error);
    return this.savingOff ? { record, savingOff: this.savingOff } : { record };
  }

  private async readBackup(dir: DataDirectory, fileName: string) {
    try {
      const file = await dir.open(fileName + BACKUP_SUFFIX, false);
      const text = file ? await file.read() : '';
      const record = text === '' ? undefined : parseDocument(text);
      if (!record) return undefined;
      this.platform.console.warn(`Data restored from ${fileName}${BACKUP_SUFFIX}`);
      return { text, record };
    } catch {
      return undefined;
    }
  }

  private async keepUnreadable(dir: DataDirectory, fileName: string, text: string): Promise<void> {
    const c = this.platform.console;
    try {
      await import('./sideFiles').then((m) => m.keepUnreadable(c, dir, fileName, text));
    } catch (e) {
      c.error(`Error (${fileName}): not a readable document; keeping it failed: ${String(e)}`);
    }
  }
}

/**
 * Past this a text is shown by its start and its length: where the console is read (a debugger, the phone
 * shell's log), a line of a hundred kilobytes costs the start tens of milliseconds on a slow phone.
 */
export const DATA_LINE_MAX = 10_000;

/** The console line of the text read: the whole text, or for a large household its start and its length. */
export function dataLine(text: string): string {
  if (text.length <= DATA_LINE_MAX) return `Data: ${text}`;
  return `Data: ${text.slice(0, DATA_LINE_MAX)}… (${text.length} characters in all)`;
}

function isKind(error: unknown, kind: string): boolean {
  return error instanceof FileError && error.kind === kind;
}
