/*
 * Keeps files as strings in the caller's map and serves them through the data directory interface.
 * Opening, reading and writing first pass through takeFault, so a test can make them fail; writes
 * can also be held at a gate, cut short or broken at a slice. The faults, the gate and the write
 * counters live in one closure, shared by the directory and the controls returned beside it.
 */
import { type DataDirectory, type DataFile, FileError, type FileErrorKind } from './Platform';

// The memory platform's data directory: files in a map, with the storage faults a test injects.

export type StorageOp = 'openDirectory' | 'open' | 'read' | 'write';

/**
 * Without a name the fault fits every file; with one, only an operation on that very name.
 */
interface Fault {
  op: StorageOp;
  kind: FileErrorKind;
  name?: string;
}

/**
 * A missing text makes both size and text reject; a string in unchanged makes that check reject
 * with the string as its message.
 */
export interface EarlyRead {
  text?: string;
  unchanged: boolean | string;
}

export interface MemoryStorage {
  readonly directory: DataDirectory;
  /**
   * A record whose ended is still false belongs to a write that is running, failed or was cut.
   */
  readonly slicedWrites: Array<{ name: string; slices: string[]; ended: boolean }>;
  readonly writesInFlight: number;
  readonly maxWritesInFlight: number;
  /** Throws the fault set for this operation, if any. */
  takeFault(op: StorageOp, name?: string): void;
  failNext(op: StorageOp, kind: FileErrorKind, name?: string): void;
  failAlways(op: StorageOp, kind: FileErrorKind, name?: string): void;
  clearFaults(): void;
  cutNextWrite(name: string, keepChars: number): void;
  failSlice(name: string, index: number, kind: FileErrorKind): void;
  holdWrites(): () => void;
}

export function createMemoryStorage(
  files: Map<string, string>,
  options: { early?: Record<string, EarlyRead>; copy: boolean },
): MemoryStorage {
  const onceFaults: Fault[] = [];
  const alwaysFaults: Fault[] = [];
  const cuts = new Map<string, number>();
  const sliceFaults = new Map<string, { index: number; kind: FileErrorKind }>();
  const slicedWrites: MemoryStorage['slicedWrites'] = [];
  let gate: Promise<void> | undefined;
  let inFlight = 0;
  let maxInFlight = 0;

  function takeFault(op: StorageOp, name?: string): void {
    const match = (f: Fault) => f.op === op && (f.name === undefined || f.name === name);
    // Lasting faults come first, and a one-time fault for the same operation stays queued
    // meanwhile. One-time faults are used up in the order they were set.
    const always = alwaysFaults.find(match);
    if (always) throw new FileError(always.kind);
    const i = onceFaults.findIndex(match);
    if (i >= 0) {
      const [f] = onceFaults.splice(i, 1);
      throw new FileError(f!.kind);
    }
  }

  // A file cut by `cutNextWrite` holds its text up to the cut, and the app dies there.
  async function storeIn(name: string, text: string): Promise<void> {
    const cut = cuts.get(name);
    if (cut !== undefined) {
      cuts.delete(name);
      files.set(name, text.slice(0, cut));
      // This promise never settles, so the caller's finally never runs and the write stays counted
      // in writesInFlight. The cut is already used up, so a later write of the same name goes
      // through.
      await new Promise<never>(() => {}); // the app died mid-write
    }
    files.set(name, text);
  }

  const fileOf = (name: string): DataFile => ({
    name,
    async read() {
      takeFault('read', name);
      return files.get(name) ?? '';
    },
    async write(text: string) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        // The write is counted before it waits here, so held writes show in writesInFlight. Faults
        // are looked up after the gate, so one set during the hold still strikes.
        if (gate) await gate;
        takeFault('write', name);
        await storeIn(name, text);
      } finally {
        inFlight--;
      }
    },
    // A slice a task, as a browser's stream writes them: the first at once, each later one a task on.
    async writeSlices(slices: Iterable<string>) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const record = { name, slices: [] as string[], ended: false };
      slicedWrites.push(record);
      try {
        if (gate) await gate;
        takeFault('write', name);
        const fault = sliceFaults.get(name);
        // Taken out before the first slice: a fault whose index lies past the last slice is used
        // up without striking.
        sliceFaults.delete(name);
        for (const slice of slices) {
          if (record.slices.length > 0) await new Promise((resolve) => setTimeout(resolve, 0));
          // The number of slices already taken is the index of this one. With "ab", "cd", "ef" and
          // index 1, the file is left holding "ab" and the write rejects.
          if (fault && record.slices.length === fault.index) {
            files.set(name, record.slices.join(''));
            throw new FileError(fault.kind);
          }
          record.slices.push(slice);
        }
        const text = record.slices.join('');
        // The file keeps its former text until all slices have come; a cut counts characters of
        // the joined text, not slices.
        await storeIn(name, text);
        record.ended = true;
      } finally {
        inFlight--;
      }
    },
  });

  const directory: DataDirectory = {
    async open(name, create) {
      // Asked before the file is looked up, so an open fault strikes even where the answer would
      // be null.
      takeFault('open', name);
      if (!files.has(name)) {
        if (!create) return null;
        files.set(name, '');
      }
      return fileOf(name);
    },
  };
  const early = new Map(Object.entries(options.early ?? {}));
  // The method exists only when early reads were given, so its absence can be tested too.
  if (options.early)
    directory.earlyRead = (name) => {
      const read = early.get(name);
      // Each early read is handed out once; asking again for the same name gives undefined.
      early.delete(name);
      if (!read) return undefined;
      const { text, unchanged } = read;
      // A function, so that the rejected promise is made only when someone asks for it.
      const known = () =>
        text === undefined ? Promise.reject(new FileError('unknown')) : Promise.resolve(text);
      return {
        size: () => known().then((t) => t.length),
        text: known,
        unchanged: async () => {
          if (typeof unchanged === 'string') throw new FileError('unknown', unchanged);
          return unchanged;
        },
      };
    };
  if (options.copy)
    directory.copy = async (from, to) => {
      takeFault('open', to);
      // Going through write makes the gate, write faults and cuts apply to the target. A missing
      // source is copied as an empty file.
      await fileOf(to).write(files.get(from) ?? '');
    };

  return {
    directory,
    slicedWrites,
    // A getter, so the count is current at each access.
    get writesInFlight() {
      return inFlight;
    },
    get maxWritesInFlight() {
      return maxInFlight;
    },
    takeFault,
    failNext(op, kind, name) {
      onceFaults.push({ op, kind, name });
    },
    failAlways(op, kind, name) {
      alwaysFaults.push({ op, kind, name });
    },
    // Cuts and slice faults are kept; only the two fault lists are emptied.
    clearFaults() {
      onceFaults.length = 0;
      alwaysFaults.length = 0;
    },
    cutNextWrite(name, keepChars) {
      cuts.set(name, keepChars);
    },
    failSlice(name, index, kind) {
      sliceFaults.set(name, { index, kind });
    },
    holdWrites() {
      let release!: () => void;
      gate = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        // Cleared before the release, so that writes starting from now on do not wait.
        gate = undefined;
        release();
      };
    },
  };
}
