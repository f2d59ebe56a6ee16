import type { SoundPlayer } from '../Platform';

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

type AudioContextClass = typeof AudioContext;

// One audio context for all sounds. Phones start it suspended until the user touches the page,
// and may suspend it again (a call, the app in the background), so every touch tries to resume it.
export class WebAudioBank {
  private readonly context: AudioContext | undefined;
  private resuming = false; // a resume asked by a touch has not settled yet

  constructor(win: Window) {
    this.context = newContext(win);
    if (!this.context) return;
    for (const type of UNLOCK_EVENTS)
      win.addEventListener(type, () => this.unlock(), { capture: true, passive: true });
  }

  /** A player of one pre-decoded file; it plays nothing until the file is decoded, nor ever if it fails. */
  createPlayer(url: string): SoundPlayer {
    const context = this.context;
    if (!context) return { play() {} };
    let buffer: AudioBuffer | undefined;
    let playing = false; // its last source has not ended
    fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        return response.arrayBuffer();
      })
      .then((data) => context.decodeAudioData(data))
      .then(
        (decoded) => {
          buffer = decoded;
        },
        () => {},
      );
    return {
      play: () => {
        if (!buffer || playing || !this.canStart()) return;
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

  // A source started on a context that stays locked would play much later, out of place.
  private canStart(): boolean {
    return this.context?.state === 'running' || this.resuming;
  }

  private unlock(): void {
    const context = this.context;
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
