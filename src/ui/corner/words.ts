import { createTranslator } from '../l10n';

// The corner's words, loaded with the corner from their own files so the children's start never waits for
// them. A word missing in the device language comes in English.

export const WORD_KEYS = [
  'title',
  'close',
  'gateTitle',
  'gatePrompt',
  'gateAnswer',
  'gateGo',
  'gateWrong',
  'children',
  'progress',
  'level',
  'noLevel',
  'credits',
  'creditsToNext',
  'topLevel',
  'roundsPerDay',
  'rounds',
  'day',
  'firstTry',
  'noRounds',
  'marks',
  'test',
  'mark',
  'noMark',
  'freshness',
  'fresh',
  'recent',
  'older',
  'followups',
  'noFollowups',
  'times',
  'settings',
  'readAloud',
  'timeLimit',
  'off',
  'seconds',
  'numberRange',
  'household',
  'export',
  'exported',
  'import',
  'preview',
  'replaceAll',
  'addChildren',
  'cancel',
  'imported',
  'tooBig',
  'notJson',
  'notHousehold',
  'nothingChanged',
  'backups',
  'beforeImport',
  'beforeSave',
  'restore',
  'restored',
  'noBackup',
  'failed',
] as const;

export type WordKey = (typeof WORD_KEYS)[number];
export type Words = (key: WordKey, values?: Record<string, string | number>) => string;

export const CORNER_BUNDLES = 'res/bundle/corner/';

export async function loadWords(options: Parameters<typeof createTranslator>[0]): Promise<Words> {
  const translator = createTranslator({
    ...options,
    path: (language) => `${CORNER_BUNDLES}${language}.json`,
  });
  const found = await Promise.all(WORD_KEYS.map((key) => translator.lookup(key).catch(() => key)));
  const table = new Map<string, string>(WORD_KEYS.map((key, i) => [key, found[i]!]));
  return (key, values) =>
    (table.get(key) ?? key).replace(/\{(\w+)\}/g, (all, name: string) =>
      values && name in values ? String(values[name]) : all,
    );
}
