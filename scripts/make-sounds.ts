// Synthesises the six sound effects into public/sound/ as MP3 (npx tsx scripts/make-sounds.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { boing, click, coins, fail, wow, yahoo } from './media/effects';
import { RATE } from './media/Voice';

const KBPS = 64;
const MAX_BYTES = 40_000;

const EFFECTS: [string, () => Int16Array][] = [
  ['coins', coins],
  ['fail', fail],
  ['click', click],
  ['wow', wow],
  ['yahoo', yahoo],
  ['boing', boing],
];

function toMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const parts: Buffer[] = [];
  // the encoder hands back signed bytes despite its typing
  const take = (chunk: ArrayBufferView) =>
    parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) take(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  take(encoder.flush());
  return Buffer.concat(parts);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sound');
mkdirSync(out, { recursive: true });
for (const [name, make] of EFFECTS) {
  const pcm = make();
  const bytes = toMp3(pcm);
  if (bytes.length > MAX_BYTES) throw new Error(`${name}.mp3 is ${bytes.length} bytes, over the budget`);
  writeFileSync(join(out, `${name}.mp3`), bytes);
  console.log(`sound/${name}.mp3  ${(pcm.length / RATE).toFixed(3)} s  ${bytes.length} bytes`);
}
