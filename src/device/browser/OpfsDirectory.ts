import type { DataDirectory, DataFile, EarlyRead } from '../Platform';
import { slicesOf } from '../slices';
import { takeEarlyFile } from './earlyStart';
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

  earlyRead(name: string): EarlyRead | undefined {
    const read = takeEarlyFile(window, name);
    if (!read) return undefined;
    return {
      size: () => read.then((file) => file?.size ?? 0),
      text: () => read.then((file) => file?.text() ?? ''),
      unchanged: async () => {
        const then = await read;
        if (then?.lock?.kept()) return true; // read under the lock this copy still holds
        try {
          if (!then) {
            await this.root.getFileHandle(name); // one made since
            return false;
          }
          const now = await then.handle.getFile();
          return now.lastModified === then.modified && now.size === then.size;
        } catch (error) {
          if (errorNameOf(error) === 'NotFoundError') return then === null;
          throw fileErrorOf(error);
        }
      },
    };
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
    write(text: string) {
      return writeSlices(handle, slicesOf([text]));
    },
    writeSlices: (slices: Iterable<string>) => writeSlices(handle, slices),
  };
}

// Each slice is encoded by the write that takes it, in a task of its own; the file is replaced only on
// close, whole.
async function writeSlices(handle: FileSystemFileHandle, slices: Iterable<string>): Promise<void> {
  let stream: FileSystemWritableFileStream | undefined;
  try {
    stream = await handle.createWritable();
    for (const slice of slices) await stream.write(slice);
    await stream.close();
  } catch (error) {
    // Drops the half-written copy and frees the file for the next write.
    stream?.abort().catch(() => {});
    throw fileErrorOf(error);
  }
}
