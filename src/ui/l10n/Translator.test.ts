import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { PlatformConsole } from '../../device';
import { label, langOf, nameOf, pageLanguage, setNames } from './names';
import { createTranslator } from './Translator';

const PUBLIC_DIR = new URL('../../../public/', import.meta.url);

function readPublic(path: string): Promise<string> {
  return readFile(new URL(path, PUBLIC_DIR), 'utf8');
}

function recordingConsole(): PlatformConsole & { lines: string[] } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => void lines.push(args.join(' '));
  return { lines, info: write, warn: write, error: write };
}

// Shipped files by path, with a log of the reads.
function fakeAssets(files: Record<string, string>) {
  const reads: string[] = [];
  return {
    reads,
    async readAsset(path: string) {
      reads.push(path);
      const text = files[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
  };
}

describe('the player word from the shipped files', () => {
  it.each([
    ['de', 'de', 'Spieler'],
    ['de-AT', 'de', 'Spieler'],
    ['de_CH', 'de', 'Spieler'],
    ['DE-LI', 'de', 'Spieler'],
    ['es', 'es', 'Jugador'],
    ['es-MX', 'es', 'Jugador'],
    ['ca', 'ca', 'Jugador'],
    ['pt_BR', 'pt', 'Jogador'],
    ['pt-br', 'pt', 'Jogador'],
    ['fr-CA', 'fr', 'Joueur'],
    ['ru-RU', 'ru', 'игрок'],
    ['no', 'no', 'Spiller'],
    ['nb', 'nb', 'Player'],
    ['he', 'he', 'Player'],
    ['zh-CN', 'zh', 'Player'],
    ['zh-Hans', 'zh-Hans', 'Player'],
    ['zh-Hant-TW', 'zh-Hant', 'Player'],
    ['id', 'en', 'Player'],
    ['id-ID', 'en', 'Player'],
    ['xx-YY', 'en', 'Player'],
    ['', 'en', 'Player'],
    ['en-GB', 'en', 'Player'],
  ])('a device set to %j uses %j and gets %j', async (tag, key, word) => {
    const console = recordingConsole();
    const translator = createTranslator({ language: tag, readAsset: readPublic, console });
    expect(translator.language).toBe(key);
    expect(console.lines).toEqual([`use lang ${key}`]);
    await expect(translator.lookup('player')).resolves.toBe(word);
  });
});

describe('lookup', () => {
  const EN = { 'res/bundle/en.json': '{"player":"Player"}' };

  it.each([
    ['is missing', {}],
    ['is not JSON', { 'res/bundle/de.json': '{"player":' }],
    ['is not an object', { 'res/bundle/de.json': '["Spieler"]' }],
    ['lacks the key', { 'res/bundle/de.json': '{"other":"Spieler"}' }],
    ['holds no text under the key', { 'res/bundle/de.json': '{"player":7}' }],
  ])('falls back to en when the language file %s', async (_, files) => {
    const assets = fakeAssets({ ...EN, ...files });
    const translator = createTranslator({ language: 'de', ...assets, console: recordingConsole() });
    await expect(translator.lookup('player')).resolves.toBe('Player');
    expect(assets.reads).toEqual(['res/bundle/de.json', 'res/bundle/en.json']);
  });

  it('does not take inherited names for keys', async () => {
    const assets = fakeAssets({ 'res/bundle/en.json': '{}' });
    const translator = createTranslator({ language: 'en', ...assets, console: recordingConsole() });
    await expect(translator.lookup('constructor')).rejects.toThrow();
  });

  it.each([
    ['missing', {}],
    ['without the key', { 'res/bundle/en.json': '{"other":"x"}' }],
  ])('rejects when the en file is %s too', async (_, files) => {
    const assets = fakeAssets(files);
    const translator = createTranslator({ language: 'de-AT', ...assets, console: recordingConsole() });
    await expect(translator.lookup('player')).rejects.toThrow(/player/);
  });

  it('reads each file once however often it is asked', async () => {
    const assets = fakeAssets({ ...EN, 'res/bundle/fr.json': '{"player":"Joueur","other":"Autre"}' });
    const translator = createTranslator({ language: 'fr', ...assets, console: recordingConsole() });
    const words = await Promise.all([translator.lookup('player'), translator.lookup('player')]);
    expect(words).toEqual(['Joueur', 'Joueur']);
    await expect(translator.lookup('missing')).rejects.toThrow();
    await expect(translator.lookup('other')).resolves.toBe('Autre');
    expect(assets.reads).toEqual(['res/bundle/fr.json', 'res/bundle/en.json']);
  });

  it('reads only en.json when the language is en', async () => {
    const assets = fakeAssets(EN);
    const translator = createTranslator({ language: 'EN-us', ...assets, console: recordingConsole() });
    await expect(translator.lookup('player')).resolves.toBe('Player');
    expect(assets.reads).toEqual(['res/bundle/en.json']);
  });
});

describe('the spoken names', () => {
  const EN = { 'res/bundle/en.json': '{"player":"Player","mute":"Mute","done":"Done","n":7}' };

  it.each([
    [
      'de-CH',
      { 'res/bundle/de.json': '{"player":"Spieler","mute":"Stumm"}' },
      ['done'],
      { mute: undefined, done: 'en' },
    ],
    ['el', { 'res/bundle/el.json': '{"player":"Παίκτης"}' }, ['done', 'mute'], { mute: 'en', done: 'en' }],
    ['zh', {}, ['done', 'mute', 'player'], { mute: 'en', done: 'en' }], // no file at all
    ['en-GB', {}, [], { mute: undefined, done: undefined }], // English is no fallback of itself
  ])('under %s, the names English stands in for are marked so', async (language, files, fell, marks) => {
    const assets = fakeAssets({ ...EN, ...files });
    const translator = createTranslator({ language, ...assets, console: recordingConsole() });
    const { texts, fallback } = await translator.textsAndFallback();
    expect(fallback.sort()).toEqual(fell);
    setNames(texts, fallback);
    expect({ mute: langOf('mute'), done: langOf('done') }).toEqual(marks);
    expect(label('done')).toEqual({ 'aria-label': texts.done, lang: marks.done });
    setNames({});
  });

  it.each([
    [
      'a file with every name',
      { 'res/bundle/de.json': '{"player":"Spieler","mute":"Stumm","done":"Fertig"}' },
      { mute: 'Stumm', done: 'Fertig' },
    ],
    [
      'a file with the player word only',
      { 'res/bundle/de.json': '{"player":"Spieler"}' },
      { mute: 'Mute', done: 'Done' },
    ],
    ['no file', {}, { mute: 'Mute', done: 'Done' }],
    ['a broken file', { 'res/bundle/de.json': '{"mute":' }, { mute: 'Mute', done: 'Done' }],
  ])('come from %s, each missing name from English', async (_, files, names) => {
    const assets = fakeAssets({ ...EN, ...files });
    const translator = createTranslator({ language: 'de-CH', ...assets, console: recordingConsole() });
    const texts = await translator.texts();
    expect(texts).toMatchObject(names);
    setNames(texts);
    expect(nameOf('n')).toBeUndefined(); // an entry that is no text names nothing
    setNames({});
  });

  it('are none when no file can be read', async () => {
    const translator = createTranslator({ language: 'fr', ...fakeAssets({}), console: recordingConsole() });
    await expect(translator.texts()).resolves.toEqual({});
  });

  it.each([
    ['de', 'de', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['ur', 'ur', 'rtl'],
    ['he', 'he', 'rtl'],
    ['yi', 'yi', 'rtl'],
    ['id, in', 'id', 'ltr'],
    ['zh-Hant', 'zh-Hant', 'ltr'],
  ])('give the page the language %j as lang %j, written %s', (key, lang, dir) => {
    expect(pageLanguage(key)).toEqual({ lang, dir });
  });

  it('fill their placeholders and leave unknown ones', () => {
    setNames({ solution: 'The answer is {n}', result: 'Round over: {mark}' });
    expect(nameOf('solution', { n: 12 })).toBe('The answer is 12');
    expect(nameOf('result')).toBe('Round over: {mark}');
    expect(nameOf('missing')).toBeUndefined();
    expect(nameOf('failed')).toMatch(/could not start/); // the one name that never waits for a file
    setNames({});
  });
});
