// When the open class's copy is read again: arriving documents are gathered a while (longer while a class
// streams in), one read of a class runs at a time, and a read that documents arrived during is followed by
// another.

/** How long arriving documents are gathered before the copy is read again; longer while a class streams in. */
const READ_DELAY_MS = 1000;
const RECEIVING_READ_DELAY_MS = 4000;

export class CopyReads {
  arrived = false; // documents came since the copy was last read
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading: number | undefined; // the class (by its opening) whose copy is being read

  constructor(
    private readonly again: (opened: number) => void, // begins a read, as `now` does
    private readonly receiving: () => boolean,
    private readonly isOpen: (opened: number) => boolean,
  ) {}

  /** No read running or waiting, and nothing arrived since the last. */
  get settled(): boolean {
    return this.reading === undefined && this.timer === undefined && !this.arrived;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  soon(opened: number): void {
    this.arrived = true;
    if (this.reading === opened || this.timer !== undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.again(opened);
      },
      this.receiving() ? RECEIVING_READ_DELAY_MS : READ_DELAY_MS,
    );
  }

  /** `read` at once, unless a read of this class runs: then another follows it. `read` never rejects. */
  async now(opened: number, read: () => Promise<void>): Promise<void> {
    if (this.reading === opened) {
      this.arrived = true; // read again when this one ends
      return;
    }
    this.reading = opened;
    this.arrived = false;
    try {
      await read();
    } finally {
      if (this.reading === opened) this.reading = undefined;
    }
    if (this.arrived && this.isOpen(opened)) this.soon(opened);
  }
}
