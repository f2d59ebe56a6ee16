import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REGISTERED_LANGUAGES } from './languages';

const BUNDLE_DIR = new URL('../../../public/res/bundle/', import.meta.url);

const FILE_KEYS = (
  'af ar az be bg bn bs ca co cs cy da de el en eo es et eu fa fi fr fy ga gd gl gu ha hi hr ht hu hy ig ' +
  'is it ja ka kk km kn ko ku ky la lb lo lt lv mg mi mk ml mn mr ms mt my ne nl no ny pl ps pt ro ru sd ' +
  'si sk sl sm sn so sq sr st su sv sw ta te tg th tl tr uk ur uz vi xh yi yo zu'
).split(' ');

function fileText(key: string): string {
  return readFileSync(new URL(`${key}.json`, BUNDLE_DIR), 'utf8');
}

describe('translation files', () => {
  it('exist for exactly the 94 languages', () => {
    const names = readdirSync(BUNDLE_DIR).filter((name) => name.endsWith('.json'));
    expect(names.map((name) => name.slice(0, -5)).sort()).toEqual([...FILE_KEYS].sort());
    expect(FILE_KEYS).toHaveLength(94);
  });

  it('each hold a non-empty player word, and only texts', () => {
    for (const key of FILE_KEYS) {
      const bundle = JSON.parse(fileText(key));
      expect(Object.keys(bundle)[0], key).toBe('player');
      expect(bundle.player.trim(), key).not.toBe('');
      for (const text of Object.values(bundle)) {
        expect(typeof text, key).toBe('string');
        expect(text, key).toBe((text as string).normalize('NFC'));
      }
    }
  });

  it('give English and the thirty most spoken languages every spoken name, with the same placeholders', () => {
    const english = JSON.parse(fileText('en'));
    const holes = (text: string) => text.match(/\{\w+\}/g)?.sort() ?? [];
    const named = FILE_KEYS.filter((key) => Object.keys(JSON.parse(fileText(key))).length > 1);
    expect(named.sort()).toEqual(
      'ar bn de en es fa fr gu ha hi it ja kn ko ml mr my pl pt ru sw ta te th tl tr uk ur vi yo'.split(' '),
    );
    expect(Object.keys(english).length).toBeGreaterThan(20);
    for (const key of named) {
      const bundle = JSON.parse(fileText(key));
      expect(Object.keys(bundle).sort(), key).toEqual(Object.keys(english).sort());
      for (const name of Object.keys(english)) {
        expect(bundle[name].trim(), `${key}.${name}`).not.toBe('');
        expect(holes(bundle[name]), `${key}.${name}`).toEqual(holes(english[name]));
      }
    }
  });

  it('hold the words given for the main languages', () => {
    const words: Record<string, string> = {
      en: 'Player',
      de: 'Spieler',
      fr: 'Joueur',
      it: 'Giocatore',
      nl: 'Speler',
      pt: 'Jogador',
      ru: 'игрок',
      pl: 'Gracz',
      sv: 'Spelare',
      ja: 'プレーヤー',
      ko: '플레이어',
    };
    for (const [key, word] of Object.entries(words)) expect(JSON.parse(fileText(key)).player, key).toBe(word);
  });

  it("repeat another file's player word only in the listed groups", () => {
    const groups = new Map<string, string[]>();
    for (const key of FILE_KEYS) {
      const word: string = JSON.parse(fileText(key)).player;
      groups.set(word, [...(groups.get(word) ?? []), key]);
    }
    const shared = [...groups.entries()].filter(([, keys]) => keys.length > 1);
    expect(shared).toEqual(
      expect.arrayContaining([
        ['Igrač', ['bs', 'hr']],
        ['Jugador', ['ca', 'es']],
        ['Player', ['co', 'en', 'ig', 'ky', 'mg', 'mt', 'sn', 'tg', 'yi']],
        ['Spiller', ['da', 'lb', 'no']],
        ['Играч', ['mk', 'sr']],
        ['پلیئر', ['sd', 'ur']],
        ['Umdlali', ['xh', 'zu']],
      ]),
    );
    expect(shared).toHaveLength(7);
  });

  it('are named by registered keys, which number 188 with 94 left without a file', () => {
    expect(REGISTERED_LANGUAGES).toHaveLength(188);
    expect(new Set(REGISTERED_LANGUAGES).size).toBe(188);
    expect(FILE_KEYS.filter((key) => !REGISTERED_LANGUAGES.includes(key))).toEqual([]);
    expect(REGISTERED_LANGUAGES.filter((key) => !FILE_KEYS.includes(key))).toHaveLength(94);
  });
});
