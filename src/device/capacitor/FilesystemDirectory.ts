import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { type DataDirectory, type DataFile, FileError } from '../Platform';
import { shellFileErrorOf } from './shellFileErrorOf';

export const TEMP_SUFFIX = '.tmp';
const HOME = Directory.Data; // app-private, kept across updates, removed with the app, in the phone's backup
// The temporary copies live apart, in the cache, which neither system backs up: a backup taken mid-write
// never holds one. A file keeps its backup exclusion through a rename, so the copy could not be excluded in
// the data directory without its household losing the backup too. Same volume as the data: renaming stays
// atomic.
const TEMP = Directory.Cache;

/**
 * The app's data directory on the phone. A file is never written in place: the text goes to "<name>.tmp"
 * (in the cache), which is then renamed over the file, so a write cut off midway leaves the previous text whole. Where
 * renaming cannot replace a file, the old one is removed first; a cut between those two steps leaves the
 * whole new text in the temporary file alone, and the next opening takes it back.
 */
export class FilesystemDirectory implements DataDirectory {
  private readonly replacing = new Map<string, Promise<unknown>>(); // the last replacement of each file

  constructor(private readonly fs: FilesystemPlugin) {}

  async open(name: string, create: boolean): Promise<DataFile | null> {
    try {
      if (!(await this.exists(name)) && !(await this.takeBackTemp(name))) {
        if (!create) return null;
        await this.fs.writeFile({ path: name, directory: HOME, data: '', encoding: Encoding.UTF8 });
      }
    } catch (error) {
      throw shellFileErrorOf(error);
    }
    return { name, read: () => this.read(name), write: (text) => this.queue(name, text) };
  }

  // Two replacements of one file share its temporary copy: the second waits for the first.
  private queue(name: string, text: string): Promise<void> {
    const done = (this.replacing.get(name) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.replace(name, text));
    this.replacing.set(name, done);
    return done;
  }

  private async read(name: string): Promise<string> {
    try {
      const { data } = await this.fs.readFile({ path: name, directory: HOME, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw shellFileErrorOf(error);
    }
  }

  private async replace(name: string, text: string): Promise<void> {
    const temp = name + TEMP_SUFFIX;
    try {
      await this.fs.writeFile({ path: temp, directory: TEMP, data: text, encoding: Encoding.UTF8 });
      try {
        await this.rename(temp, name);
      } catch (error) {
        if (!(await this.exists(temp, TEMP)) || !(await this.exists(name))) throw error;
        await this.fs.deleteFile({ path: name, directory: HOME });
        await this.rename(temp, name);
      }
    } catch (error) {
      throw shellFileErrorOf(error);
    }
  }

  /** A file gone with its temporary copy left whole: the cut fell between removing and renaming. */
  private async takeBackTemp(name: string): Promise<boolean> {
    if (!(await this.exists(name + TEMP_SUFFIX, TEMP))) return false;
    await this.rename(name + TEMP_SUFFIX, name);
    return true;
  }

  /** Moves a temporary copy over its file. */
  private rename(from: string, to: string): Promise<void> {
    return this.fs.rename({ from, to, directory: TEMP, toDirectory: HOME });
  }

  private async exists(name: string, directory: Directory = HOME): Promise<boolean> {
    try {
      const { type } = await this.fs.stat({ path: name, directory });
      if (type === 'directory') throw new FileError('invalidModification', `${name} is a directory`);
      return true;
    } catch (error) {
      const mapped = shellFileErrorOf(error);
      if (mapped.kind === 'notFound') return false;
      throw mapped;
    }
  }
}
