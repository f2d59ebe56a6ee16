export type SoundId = 'success' | 'fail' | 'click' | 'wow' | 'yahoo' | 'boing';

/** Sound id to the file it plays, relative to the app root. */
export const SOUNDS: ReadonlyArray<readonly [SoundId, string]> = [
  ['success', 'sound/coins.mp3'],
  ['fail', 'sound/fail.mp3'],
  ['click', 'sound/click.mp3'],
  ['wow', 'sound/wow.mp3'],
  ['yahoo', 'sound/yahoo.mp3'],
  ['boing', 'sound/boing.mp3'],
];
