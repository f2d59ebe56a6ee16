/*
 * Puts household files with one fault each into the corner's file input in a real browser and
 * compares the refusal shown, the list of children and the stored files with what was there
 * before. Small builders make a valid child and then change a single part of it, so a refusal
 * points at that part. One loading helper returns either the refusal or an empty string and so
 * serves refused and accepted files alike. Stored text and file names are read straight from the
 * browser's private file system rather than through the app, and the baseline has to be taken
 * after the corner is entered.
 */
import type { Page } from '@playwright/test';
import { waitSaved } from './appKit';
import { expect, test } from './appTest';
import { childWith, enterCorner, round, storedTest } from './cornerKit';

// Files that are no household of this app are refused before any preview, with a message that says what
// is wrong in the parent's language, and leave the stored household as it was.

const home = {
  users: [
    childWith('Ann', 1, [storedTest('a+b_10', [round(Date.now() - 3_600_000, 1)])]),
    childWith('Ben', 2, []),
  ],
  settings: { skin: 0 },
};
/**
 * Takes unknown values on purpose, so that malformed children can be written beside valid ones.
 */
const file = (...users: unknown[]) => JSON.stringify({ users, settings: { skin: 0 } });
/**
 * The name after the spread wins over the empty string given to the builder. With no name it is
 * undefined, which JSON.stringify drops, so good(8) is written without any name key.
 */
const good = (id: number, name?: string) => ({
  ...childWith(name ?? '', id, [storedTest('a-b_10', [round(1e12, 2)])]),
  name,
});
const withTest = (test: Record<string, unknown>) => ({ ...good(9, 'Kim'), tests: [test] });
/**
 * Only the totals given in extra change while the rounds stay as built, so credits: 5000 no longer
 * matches the sum of the rounds beneath it.
 */
const report = (extra: Record<string, unknown>) => {
  const test = storedTest('a-b_10', [round(1e12, 2)]) as { report: Record<string, unknown> };
  return { ...test, report: { ...test.report, ...extra } };
};

/**
 * Rejects when data.json does not exist, because the handle is asked for without create. Call it
 * once something has been saved.
 */
async function storedText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('data.json')).getFile()).text();
  });
}

/**
 * Sorted because the directory promises no order, and two listings are later compared as whole
 * arrays.
 */
async function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/** Loads a file in the corner and gives the refusal shown, or "" when a preview came instead. */
async function load(page: Page, name: string, text: string): Promise<string> {
  // Read before the file is set. Two files in a row can give the very same words, as the "NaN" and
  // the fraction do here, and only a changed number tells a new refusal from the old one.
  const seq = await page.locator('.pc-error').getAttribute('data-seq');
  await page
    .locator('#pc-import-file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  // A preview that is already open would end this wait at once, so call the helper only while none
  // is shown.
  await page.waitForFunction(
    (before) =>
      document.querySelector('.pc-error')?.getAttribute('data-seq') !== before ||
      document.querySelector('.pc-preview') !== null,
    seq,
  );
  return (await page.locator('.pc-error').textContent()) ?? '';
}

test.describe('household files that are refused', () => {
  test('refuses each kind of file this app could not have written, saying which, and changes nothing', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: home });
    await enterCorner(page);
    // The way in saved the household (a screen popped): that save is the text to keep.
    await expect.poll(() => storedText(page)).toContain('"stateStack"');
    const before = await storedText(page);
    const kept = await keptNames(page);
    // Each entry holds the label, which is also the file name, then the file's text, then the
    // message without its common last sentence.
    const files: Array<[string, string, string]> = [
      [
        'another program’s children',
        JSON.stringify({ users: [{ username: 'kid', age: 7 }] }),
        'Child 1 in this file is not a record this app writes.',
      ],
      [
        'a child with an id as text',
        file(good(1, 'A'), { ...good(2, 'B'), id: '2' }),
        'Child 2 in this file is not a record this app writes.',
      ],
      [
        'tests that are no list',
        file({ ...good(1, 'A'), tests: { a: 1 } }),
        'Child 1 in this file is not a record this app writes.',
      ],
      [
        '10,000 children',
        file(...Array.from({ length: 10_000 }, (_, i) => ({ id: i }))),
        'This file holds more than 1000 children, more than any household of this app.',
      ],
      [
        'a negative counter',
        file(good(1, 'A'), withTest(report({ attempts: -3 }))),
        'Child 2 in this file has a count that is negative, not a number or not whole.',
      ],
      [
        '"NaN" as text',
        file(withTest(report({ count: 'NaN' }))),
        'Child 1 in this file has a count that is negative, not a number or not whole.',
      ],
      [
        'a fraction of a round',
        file(withTest(report({ time: 30.5 }))),
        'Child 1 in this file has a count that is negative, not a number or not whole.',
      ],
      [
        'two children with one id',
        file(good(4, 'A'), good(5, 'B'), good(4, 'C')),
        'Children 1 and 3 in this file have the same id.',
      ],
      [
        'totals that are not the rounds’ sums',
        file(withTest(report({ credits: 5000 }))),
        'The totals of child 1 in this file are not the sums of its rounds.',
      ],
    ];
    // All files go through one page in turn, so anything a refusal left behind would show up at
    // the next file.
    for (const [name, text, message] of files) {
      expect(await load(page, `${name}.json`, text), name).toBe(`${message} Nothing was changed.`);
      expect(await page.locator('.pc-preview').count(), name).toBe(0);
      expect(await page.locator('.pc-children button').allTextContents(), name).toEqual(['Ann', 'Ben']);
    }
    // Nothing waits to be written, and the stored household and the kept files are as they were.
    await waitSaved(page);
    expect(await storedText(page)).toBe(before);
    // Catches a backup or temporary file left by a refused import even when data.json itself is
    // unchanged.
    expect(await keptNames(page)).toEqual(kept);
    await context.close();
  });

  test('says why in the parent’s language, and previews a child without a name as such', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: home, locale: 'de-DE' });
    // The gate's button is found by its label, so the German page needs the German word.
    await enterCorner(page, 'Weiter');
    expect(await load(page, 'zwei.json', file(good(4, 'A'), good(4, 'B')))).toBe(
      'Kind 1 und Kind 2 in dieser Datei haben dieselbe Kennung. Es wurde nichts geändert.',
    );
    // The empty string means the file was accepted. This load comes last because it leaves a
    // preview open.
    expect(await load(page, 'ohne.json', file(good(7, 'Ida'), good(8)))).toBe('');
    expect(await page.locator('.pc-preview .pc-name').allTextContents()).toEqual(['Ida', '(ohne Namen)']);
    await context.close();
  });
});
