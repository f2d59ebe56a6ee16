import { type Platform, SOUNDS, type SoundId, type SoundPlayer } from '../device';

const AWAKE_MS = 300_000;

/** Fields kept off the enumerable keys, so that none of them becomes part of the saved document. */
export function hide(target: object, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields))
    Object.defineProperty(target, key, { value, writable: true, enumerable: false, configurable: true });
}

/** The phone's services as the model asks for them: the screen kept awake, the bars, sounds, speech, vibration. */
export abstract class DeviceServices {
  declare readonly platform: Platform;
  declare private sounds: Map<string, SoundPlayer>;
  declare private awakeTMO: ReturnType<typeof setTimeout> | undefined;

  constructor(platform: Platform) {
    hide(this, { platform, sounds: new Map(), awakeTMO: undefined });
  }

  protected abstract get muted(): boolean;

  /** Made once the start has taken its document: no sound is asked for on the way to the first screen. */
  protected makeSounds(): void {
    for (const [id, file] of SOUNDS)
      this.sounds.set(`audio_${id}`, this.platform.createSoundPlayer(`audio_${id}`, file));
  }

  keepAwake(): void {
    const service = this.platform.keepAwake;
    if (!service) return;
    clearTimeout(this.awakeTMO);
    service.keepOn();
    this.awakeTMO = setTimeout(() => this.allowSleep(), AWAKE_MS);
  }

  allowSleep(): void {
    this.platform.keepAwake?.allowSleep();
  }

  setBarsVisible(visible: boolean): void {
    this.setStatusBarVisible(visible);
    this.setNavigationBarVisible(visible);
  }

  setStatusBarVisible(visible: boolean): void {
    const bar = this.platform.statusBar;
    if (visible) bar?.show();
    else bar?.hide();
  }

  // The navigation bar stays as the platform shows it.
  setNavigationBarVisible(_visible: boolean): void {}

  focusInput(id: string, select: boolean): void {
    const focus = () => {
      const found = this.platform.focusField(id, select);
      if (found) this.platform.keyboard?.show();
      return found;
    };
    if (focus()) return;
    // The field may come up with the next redraw: retry for a short while.
    const retry = setInterval(focus, 20);
    setTimeout(() => clearInterval(retry), 100);
  }

  audioPlay(audioId: SoundId): void {
    if (this.muted) return;
    this.sounds.get(`audio_${audioId}`)?.play();
  }

  /** Reads a text aloud in the device language, or in `language` (English words under another); nothing while muted. */
  speak(text: string, language?: string): void {
    if (this.muted) return;
    this.platform.speak?.(text, language ?? this.platform.language);
  }

  vibrate(ms: number): void {
    if (this.platform.id === 'ios') return;
    this.platform.vibrate?.(ms);
  }
}
