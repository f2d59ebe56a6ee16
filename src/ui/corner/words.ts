/*
 * Turns a fixed list of keys into one callable object that gives the corner's texts. Loading looks
 * up the whole list up front and keeps the results in a table, so later calls are synchronous and
 * touch no file. The same object carries the language and writing direction that the page needs to
 * show those texts.
 */
import { createTranslator, FALLBACK_LANGUAGE } from '../l10n';

// The corner's words, loaded with the corner from their own files so the children's start never waits for
// them. A word missing in the device language comes in English.

export const WORD_KEYS = [
  'title',
  'privacy',
  'close',
  'gateTitle',
  'gatePrompt',
  'gateAnswer',
  'gateGo',
  'gateWrong',
  'children',
  'progress',
  'span',
  'last30',
  'allTime',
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
  'today',
  'yesterday',
  'daysAgo',
  'followups',
  'noFollowups',
  'facts',
  'factRight',
  'noFacts',
  'factsSince',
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
  'noName',
  'replaceAll',
  'replaceAsk',
  'replaceYes',
  'addChildren',
  'cancel',
  'imported',
  'tooBig',
  'notJson',
  'notHousehold',
  'tooManyPlayers',
  'badPlayer',
  'badCounter',
  'duplicateId',
  'badTotals',
  'nothingChanged',
  'backups',
  'beforeImport',
  'beforeSave',
  'restore',
  'restored',
  'noBackup',
  'failed',
  'storeFailing',
  'storeFull',
  'storeRefused',
  'fromOtherStore',
  'combine',
  'combined',
  'syncTitle',
  'syncServer',
  'syncDatabase',
  'syncUser',
  'syncPassword',
  'syncDevice',
  'syncOn',
  'syncOff',
  'syncConnecting',
  'syncActive',
  'syncSynced',
  'syncOffline',
  'syncDenied',
  'syncLast',
  'syncNever',
  'syncPending',
  'syncDevices',
  'syncRefused',
  'syncRefusedWrites',
  'syncWrongPassword',
  'syncUnreachable',
  'syncBadAddress',
  'syncBadDatabase',
  'syncNoDatabase',
  'syncNotAdmin',
  'syncRefusedEnrol',
  'syncTurnedOff',
  'syncLeftMember',
  'syncLeftUser',
] as const;

/**
 * Derived from the list, so a key added there is accepted here and loaded without a second edit.
 */
export type WordKey = (typeof WORD_KEYS)[number];
export type Words = ((key: WordKey, values?: Record<string, string | number>) => string) & {
  language: string; // the language the words are in: the device's when the corner has its file, else English
  dir: 'ltr' | 'rtl';
};

const RIGHT_TO_LEFT = new Set(['ar', 'ur', 'fa', 'ps', 'sd', 'yi', 'he']);

export const CORNER_BUNDLES = 'res/bundle/corner/';

export async function loadWords(options: Parameters<typeof createTranslator>[0]): Promise<Words> {
  const path = (language: string) => `${CORNER_BUNDLES}${language}.json`;
  // The path comes after the spread, so it wins over one given in the options.
  const translator = createTranslator({ ...options, path });
  // A failed lookup yields its own key, so one missing word cannot reject the whole load. Results
  // keep the list's order, which the table relies on to pair them by index.
  const found = await Promise.all(WORD_KEYS.map((key) => translator.lookup(key).catch(() => key)));
  const table = new Map<string, string>(WORD_KEYS.map((key, i) => [key, found[i]!]));
  // Only the read's success counts here; its content is ignored.
  const language = await options.readAsset(path(translator.language)).then(
    () => translator.language,
    () => FALLBACK_LANGUAGE,
  );
  // With values { n: 0 }, "{n} left" becomes "0 left"; a placeholder without a value stays as
  // written, braces included.
  const words = (key: WordKey, values?: Record<string, string | number>) =>
    (table.get(key) ?? key).replace(/\{(\w+)\}/g, (all, name: string) =>
      values && name in values ? String(values[name]) : all,
    );
  // Taken from the language after the fallback, so English words on an Arabic device run left to
  // right.
  const dir = RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
  return Object.assign(words, { language, dir } as const);
}
