import type { SoundId } from '../../device';

export interface SoundHost {
  audioPlay(id: SoundId): void;
}

/** The tap behaviour that plays a sound on every tap of the control; "click" when no id is given. */
export function clickSound(app: SoundHost, id: SoundId = 'click'): { onClick: () => void } {
  return { onClick: () => app.audioPlay(id) };
}
