import type { SoundPlayer } from '../Platform';

const CONTEXT_AFTER_MS = 1000; // the start screen stays up for 2 s; no sound plays before it goes
const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

type AudioContextClass = typeof AudioContext;

// One audio context for all sounds. Phones start it suspended until the user touches the page,
// and may suspend it again (a call, the app in the background), so every touch tries to resume it.
// Making the context costs tens of milliseconds on a slow phone, so it is made once the page is idle
// after the first screen (or at the first touch), not on the way to it. The files are fetched at the start
// step, once the start's own files are in: on a slow network, fetched later they would share it with the
// pictures the first screen shows.
export class WebAudioBank {
  private context: AudioContext | null | undefined; // null: this browser has none
  private readonly waiting: Array<(context: AudioContext) => void> = []; // decodes held for the context
  private resuming = false; // a resume asked by a touch has not settled yet

  constructor(private readonly win: Window) {
    for (const type of UNLOCK_EVENTS)
      win.addEventListener(type, () => this.unlock(), { capture: true, passive: true });
    const idle = (win as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    // Not in the first idle moment: the start waits there for its short timers and the first screen.
    win.setTimeout(() => {
      if (idle) idle.call(win, () => this.ensureContext(), { timeout: 1000 });
      else this.ensureContext();
    }, CONTEXT_AFTER_MS);
  }

  /**
   * A player of one pre-decoded file, fetched once `after` has settled; it plays nothing until the file is
   * decoded, nor ever if it fails.
   */
  createPlayer(url: string, after: Promise<void> = Promise.resolve()): SoundPlayer {
    let buffer: AudioBuffer | undefined;
    let playing = false; // its last source has not ended
    const data = after
      .then(() => fetch(url))
      .then((response) => {
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        return response.arrayBuffer();
      });
    data.catch(() => {});
    this.withContext((context) => {
      data
        .then((bytes) => context.decodeAudioData(bytes))
        .then(
          (decoded) => {
            buffer = decoded;
          },
          () => {},
        );
    });
    return {
      play: () => {
        const context = this.context;
        if (!context || !buffer || playing || !this.canStart()) return;
        try {
          const source = context.createBufferSource();
          source.buffer = buffer;
          source.connect(context.destination);
          source.onended = () => {
            playing = false;
            source.disconnect();
          };
          source.start();
          playing = true;
        } catch {
          playing = false;
        }
      },
    };
  }

  private withContext(use: (context: AudioContext) => void): void {
    if (this.context) use(this.context);
    else if (this.context === undefined) this.waiting.push(use);
  }

  private ensureContext(): AudioContext | null {
    if (this.context !== undefined) return this.context;
    this.context = newContext(this.win) ?? null;
    const context = this.context;
    for (const use of this.waiting.splice(0)) if (context) use(context);
    return context;
  }

  // A source started on a context that stays locked would play much later, out of place.
  private canStart(): boolean {
    return this.context?.state === 'running' || this.resuming;
  }

  private unlock(): void {
    const context = this.ensureContext();
    if (!context || context.state === 'running' || this.resuming) return;
    this.resuming = true;
    context
      .resume()
      .catch(() => {})
      .finally(() => {
        this.resuming = false;
      });
  }
}

function newContext(win: Window): AudioContext | undefined {
  const classes = win as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Context = classes.AudioContext ?? classes.webkitAudioContext;
  if (!Context) return undefined;
  try {
    return new Context();
  } catch {
    return undefined;
  }
}
