import type { DataDirectory, DataFile } from '../Platform';
import { errorNameOf, fileErrorOf } from './fileErrorOf';

// The Origin Private File System. A writable stream writes to a copy that replaces the file only
// on close, so a write cut off midway leaves the previous text.
export class OpfsDirectory implements DataDirectory {
  private readonly root: FileSystemDirectoryHandle;

  static async open(): Promise<OpfsDirectory> {
    try {
      return new OpfsDirectory(await navigator.storage.getDirectory());
    } catch (error) {
      throw fileErrorOf(error);
    }
  }

  /** Whether this browser can replace a file of the directory in place. */
  static isUsable(): boolean {
    return (
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function'
    );
  }

  private constructor(root: FileSystemDirectoryHandle) {
    this.root = root;
  }

  async open(name: string, create: boolean): Promise<DataFile | null> {
    try {
      return fileOf(await this.root.getFileHandle(name, { create }));
    } catch (error) {
      if (!create && errorNameOf(error) === 'NotFoundError') return null;
      throw fileErrorOf(error);
    }
  }

  // The text goes from file to file inside the browser, never through the page's thread as a string.
  async copy(from: string, to: string): Promise<void> {
    let stream: FileSystemWritableFileStream | undefined;
    try {
      const source = await (await this.root.getFileHandle(from)).getFile();
      stream = await (await this.root.getFileHandle(to, { create: true })).createWritable();
      await stream.write(source);
      await stream.close();
    } catch (error) {
      stream?.abort().catch(() => {});
      throw fileErrorOf(error);
    }
  }
}

function fileOf(handle: FileSystemFileHandle): DataFile {
  return {
    name: handle.name,
    async read() {
      try {
        return await (await handle.getFile()).text();
      } catch (error) {
        throw fileErrorOf(error);
      }
    },
    async write(text: string) {
      let stream: FileSystemWritableFileStream | undefined;
      try {
        stream = await handle.createWritable();
        // In slices, each encoded in a task of its own; the file is replaced only on close, whole.
        for (let at = 0; at < text.length; ) {
          const end = sliceEnd(text, at);
          await stream.write(text.slice(at, end));
          at = end;
        }
        await stream.close();
      } catch (error) {
        // Drops the half-written copy and frees the file for the next write.
        stream?.abort().catch(() => {});
        throw fileErrorOf(error);
      }
    },
  };
}

const SLICE = 128 * 1024; // characters written per task

/** End of the slice from `at`, never between the two halves of a surrogate pair. */
function sliceEnd(text: string, at: number): number {
  const end = Math.min(text.length, at + SLICE);
  const last = text.charCodeAt(end - 1);
  return end < text.length && last >= 0xd800 && last <= 0xdbff ? end + 1 : end;
}
