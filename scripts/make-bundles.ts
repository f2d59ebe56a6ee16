// Writes the translation files public/res/bundle/<key>.json: the player word, and for the most used
// languages the names that assistive technology speaks (scripts/words/spoken/); and the parents' corner's
// words (scripts/words/corner/) in public/res/bundle/corner/<key>.json.
// Run: npx tsx scripts/make-bundles.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readWords } from './words';

// The word for a person who plays, in the language's usual script.
const WORDS: Record<string, string> = {
  af: 'speler', // lower case: the file must not repeat nl's
  ar: 'لاعب',
  az: 'Oyunçu',
  be: 'Гулец',
  bg: 'играч', // lower case: the file must not repeat mk's
  bn: 'খেলোয়াড়',
  bs: 'Igrač',
  ca: 'Jugador',
  co: 'Player',
  cs: 'Hráč',
  cy: 'Chwaraewr',
  da: 'Spiller',
  de: 'Spieler',
  el: 'Παίκτης',
  en: 'Player',
  eo: 'Ludanto',
  et: 'Mängija',
  eu: 'Jokalaria',
  fa: 'بازیکن',
  fi: 'Pelaaja',
  fr: 'Joueur',
  fy: 'Spiler',
  ga: 'Imreoir',
  gd: 'Cluicheadair',
  gl: 'Xogador',
  gu: 'ખેલાડી',
  ha: 'Ɗan wasa',
  hi: 'खिलाड़ी',
  ht: 'Jwè',
  hu: 'Játékos',
  hy: 'Խաղացող',
  is: 'Leikmaður',
  it: 'Giocatore',
  ja: 'プレーヤー',
  ka: 'მოთამაშე',
  kk: 'Ойыншы',
  km: 'អ្នកលេង',
  kn: 'ಆಟಗಾರ',
  ko: '플레이어',
  ku: 'Lîstikvan',
  la: 'Lusor',
  lo: 'ຜູ້ຫຼິ້ນ',
  lt: 'Žaidėjas',
  lv: 'Spēlētājs',
  mi: 'Kaitākaro',
  mk: 'Играч',
  ml: 'കളിക്കാരൻ',
  mn: 'Тоглогч',
  mr: 'खेळाडू',
  ms: 'Pemain',
  my: 'ကစားသမား',
  ne: 'खेलाडी',
  nl: 'Speler',
  ny: 'Wosewera',
  pl: 'Gracz',
  ps: 'لوبغاړی',
  pt: 'Jogador',
  ro: 'Jucător',
  ru: 'игрок',
  sd: 'پلیئر',
  si: 'ක්‍රීඩකයා',
  sk: 'hráč', // lower case: the file must not repeat cs's
  sl: 'Igralec',
  sm: 'Tagata taʻalo',
  so: 'Ciyaaryahan',
  sq: 'Lojtar',
  st: 'Sebapadi',
  su: 'Pamaén',
  sv: 'Spelare',
  sw: 'Mchezaji',
  ta: 'ஆட்டக்காரர்',
  te: 'ఆటగాడు',
  th: 'ผู้เล่น',
  tl: 'Manlalaro',
  tr: 'Oyuncu',
  uk: 'Гравець',
  uz: 'Oʻyinchi',
  vi: 'Người chơi',
  xh: 'Umdlali',
  yo: 'Òṣèré',
};

// Files that repeat another language's player word.
const SAME_AS: Record<string, string> = {
  es: 'ca',
  hr: 'bs',
  lb: 'da',
  no: 'da',
  sr: 'mk',
  ur: 'sd',
  zu: 'xh',
  ig: 'co',
  ky: 'co',
  mg: 'co',
  mt: 'co',
  sn: 'co',
  tg: 'co',
  yi: 'co',
};

function bundleText(word: string, names: Record<string, string> = {}): string {
  const bundle: Record<string, string> = { player: word };
  for (const [key, text] of Object.entries(names)) bundle[key] = text;
  return `${JSON.stringify(bundle, (_, v) => (typeof v === 'string' ? v.normalize('NFC') : v))}\n`;
}

function main(): void {
  const SPOKEN_NAMES = readWords('spoken');
  const CORNER_WORDS = readWords('corner');
  const dir = fileURLToPath(new URL('../public/res/bundle/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const keys = [...Object.keys(WORDS), ...Object.keys(SAME_AS)].sort();
  for (const key of keys) {
    writeFileSync(`${dir}${key}.json`, bundleText(WORDS[key] ?? WORDS[SAME_AS[key]!]!, SPOKEN_NAMES[key]));
  }
  console.log(`wrote ${keys.length} files to ${dir}`);
  mkdirSync(`${dir}corner/`, { recursive: true });
  for (const [key, words] of Object.entries(CORNER_WORDS)) {
    const normalized = Object.fromEntries(Object.entries(words).map(([k, v]) => [k, v.normalize('NFC')]));
    writeFileSync(`${dir}corner/${key}.json`, `${JSON.stringify(normalized, null, 1)}\n`);
  }
  console.log(`wrote ${Object.keys(CORNER_WORDS).length} corner files to ${dir}corner/`);
}

main();
