// Checks the spoken words of scripts/words/spoken/ against a second source: the names and keywords that
// the Unicode CLDR gives the emoji for the same things (➕ "plus", 🎈 "balloon", 🔇 "muted speaker"...).
// A word checks when it and one of CLDR's terms for its emoji contain one another (letter case aside).
// The CLDR data is no dependency of the app: install it anywhere and name its folder.
// Run: npm i --prefix /tmp/cldr cldr-annotations-full@48 &&
//      npx tsx scripts/check-spoken-words.ts /tmp/cldr/node_modules/cldr-annotations-full

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readWords } from './words';

// The keys whose things have emoji, and those emoji.
const EMOJI: Record<string, string[]> = {
  plus: ['➕'],
  minus: ['➖'],
  times: ['✖'],
  dividedBy: ['➗'],
  equals: ['🟰'],
  skin_balloons: ['🎈'],
  skin_stars: ['🌃', '🌌', '⭐'],
  skin_wood: ['🪵'],
  skin_stones: ['🪨'],
  skin_flowers: ['🌼', '🌸', '💐', '🌷', '🌺'],
  mute: ['🔇'],
  back: ['🔙'],
};

const fold = (s: string) => s.normalize('NFC').toLocaleLowerCase();

function main(): void {
  const dir = process.argv[2];
  if (!dir || !existsSync(join(dir, 'annotations'))) {
    console.error('usage: npx tsx scripts/check-spoken-words.ts <folder of cldr-annotations-full>');
    process.exit(2);
  }
  const lines: string[] = [];
  let checked = 0;
  let differ = 0;
  for (const [lang, words] of Object.entries(readWords('spoken'))) {
    const file = join(dir, 'annotations', lang, 'annotations.json');
    if (!existsSync(file)) {
      lines.push(`${lang}: no CLDR annotations, unchecked`);
      continue;
    }
    const table = JSON.parse(readFileSync(file, 'utf8')).annotations.annotations as Record<
      string,
      { default?: string[]; tts?: string[] }
    >;
    const fits: string[] = [];
    const misses: string[] = [];
    for (const [key, emoji] of Object.entries(EMOJI)) {
      const word = words[key];
      if (!word) continue;
      const terms = emoji.flatMap((e) => [...(table[e]?.tts ?? []), ...(table[e]?.default ?? [])]).map(fold);
      if (terms.length === 0) continue;
      const w = fold(word);
      const parts = w.split(/[\s,:]+/).filter((p) => p.length >= 2);
      const ok = terms.some((t) => t.includes(w) || w.includes(t) || parts.some((p) => t.includes(p)));
      (ok ? fits : misses).push(
        ok ? key : `${key} "${word}" (CLDR: ${[...new Set(terms)].slice(0, 4).join(', ')})`,
      );
    }
    checked += fits.length + misses.length;
    differ += misses.length;
    lines.push(
      `${lang}: ${fits.length} of ${fits.length + misses.length} agree${misses.length ? `; differ: ${misses.join('; ')}` : ''}`,
    );
  }
  console.log(lines.join('\n'));
  console.log(`${checked - differ} of ${checked} words agree with CLDR`);
}

main();
