import type { SoundId } from '../device/sounds';

// What the engine needs of the application object. The App binds itself at construction;
// engine tests bind a small fake.

export interface EnginePlayer {
  statistic: { credits: number; level?: { credits: number } | null };
  updateStatistic(): void;
}

/** What a question needs of the test it belongs to: the round report it adds to, and the tap that ends it. */
export interface EngineTest {
  currentReport?: unknown;
  itemDone(): void;
}

export interface EngineHost {
  getTest(): EngineTest | undefined;
  getUser(): EnginePlayer | undefined;
  hasState(state: string): boolean;
  addState(state: string): void;
  popState(): void;
  gotoState(state: string): void;
  /** `soon`: a round's end, written right after the next paint. */
  save(soon?: boolean): void;
  keepAwake(): void;
  allowSleep(): void;
  audioPlay(id: SoundId): void;
  /** Asks the screens to redraw after a change made outside a tap. */
  refresh(): void;
}

let host: EngineHost | undefined;

export function bindEngineHost(next: EngineHost | undefined): void {
  host = next;
}

export function engineHost(): EngineHost {
  if (!host) throw new Error('engine host not bound');
  return host;
}
