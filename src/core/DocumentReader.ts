import { type DataDirectory, type DataFile, FileError, type Platform } from '../device';
import { isRecord } from '../engine';
import { BACKUP_SUFFIX, SafeFile } from './SafeFile';

const FILE_MESSAGES: Record<string, string> = {
  quota: 'Storage quota exceeded',
  notFound: 'File not found',
  security: 'Security error',
  invalidModification: 'Invalid modification',
  invalidState: 'Invalid state',
  unknown: 'Unknown error',
};

export function fileErrorMessage(error: unknown): string {
  return FILE_MESSAGES[error instanceof FileError ? error.kind : 'unknown']!;
}

export interface ReadOutcome {
  record: Record<string, unknown> | undefined; // none: no document; empty: a file error
  file?: SafeFile; // where later writes go; absent when nothing may be written
  savingOff?: string; // why nothing may be written this run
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
  ) {}

  async read(fileName: string): Promise<ReadOutcome> {
    let dir: DataDirectory;
    let file: DataFile;
    try {
      dir = await this.platform.openDataDirectory();
      file = (await dir.open(fileName, true))!;
    } catch (e) {
      return this.failed(fileName, e, {});
    }
    let text: string;
    try {
      text = await file.read();
    } catch (e) {
      const backup = (await this.readBackup(dir, fileName))?.record ?? {};
      const outcome = this.failed(fileName, e, backup);
      // A file gone between opening and reading is a missing file: it may be written.
      if (isKind(e, 'notFound')) outcome.file = new SafeFile(dir, file, undefined, undefined);
      return outcome;
    }
    this.platform.console.info(`Data: ${text}`);
    const record = text === '' ? undefined : parseDocument(text);
    if (record) return { record, file: new SafeFile(dir, file, text, undefined) };
    if (text !== '') await this.keepUnreadable(dir, fileName, text);
    const backup = await this.readBackup(dir, fileName);
    return { record: backup?.record, file: new SafeFile(dir, file, backup?.text, backup?.text) };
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

  /** Keeps a text that could not be taken over in a file of its own that no save touches. */
  private async keepUnreadable(dir: DataDirectory, fileName: string, text: string): Promise<void> {
    const sideName = `${fileName}.unreadable-${Date.now()}`;
    const c = this.platform.console;
    try {
      const side = await dir.open(sideName, true);
      await side!.write(text);
      c.error(`Error (${fileName}): not a readable document; its text was kept in ${sideName}`);
    } catch (e) {
      c.error(`Error (${fileName}): not a readable document; keeping it failed: ${String(e)}`);
    }
  }
}

function isKind(error: unknown, kind: string): boolean {
  return error instanceof FileError && error.kind === kind;
}

/** The record a stored text holds, or none when it is no document the app can take over. */
export function parseDocument(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || (value.users !== undefined && !Array.isArray(value.users))) return undefined;
  // Bookkeeping keys are never written; a hand-made file may still hold some. (A two-character indexOf is
  // far cheaper here than includes('"$$') on a large text.)
  if (text.indexOf('$$') !== -1) stripBookkeeping(value);
  return value;
}

function stripBookkeeping(value: unknown): void {
  if (Array.isArray(value)) {
    for (const v of value) stripBookkeeping(v);
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      if (key.startsWith('$$')) delete value[key];
      else stripBookkeeping(value[key]);
    }
  }
}
