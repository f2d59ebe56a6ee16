import type { BrowserContext, Page } from 'playwright-core';
import { household, storedPlayer } from './appKit';
import type { Served } from './chromium';

export { enterCorner } from './cornerKit';

// Stored households and the stores a page of the app's origin can look into, for the tests of saving.

export const JOURNAL_KEY = 'tavrino:journal';

/** The text of a household of Ann with `rounds` rounds of "a + b", an hour ago and before. */
export function annWith(rounds: number): string {
  const ann = storedPlayer('Ann', 12);
  const test = (ann.tests as Array<{ report: Record<string, unknown> & { reportItems: unknown[] } }>)[0]!;
  const row = test.report.reportItems[0] as { date: number };
  test.report.reportItems = Array.from({ length: rounds }, (_, i) => ({
    ...row,
    date: row.date - (rounds - i) * 60_000,
  }));
  Object.assign(test.report, {
    count: 10 * rounds,
    time: 40 * rounds,
    solved: 10 * rounds,
    credits: 12 * rounds,
  });
  ann.statistic = { credits: 12 * rounds };
  return JSON.stringify(household(ann));
}

/** Leaves files of the private file system and the journal, from a page of the origin that runs none of the app. */
export async function seedStore(
  profile: { context: BrowserContext }, // a test's profile, or a crash profile of the scripts
  served: Served,
  files: Record<string, string>,
  journal?: string,
): Promise<void> {
  const page = await profile.context.newPage();
  await page.goto(`${served.url}res/test/math.json`);
  await writeStoreFiles(page, files);
  if (journal !== undefined)
    await page.evaluate(([key, j]) => localStorage.setItem(key, j), [JOURNAL_KEY, journal] as const);
  await page.close();
}

/** Writes files of the private file system from `page`, a page of the app's origin. */
export async function writeStoreFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, text] of entries) {
      const out = await (await root.getFileHandle(name, { create: true })).createWritable();
      await out.write(text);
      await out.close();
    }
  }, Object.entries(files));
}

/** A file of the private file system, or null. */
export const opfsFile = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(n)).getFile()).text();
    } catch {
      return null;
    }
  }, name);

/** The names and texts IndexedDB holds for the app. */
export const idbFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const request = indexedDB.open('tavrino', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => {
          const db = request.result;
          const out: Record<string, string> = {};
          const cursor = db.transaction('files').objectStore('files').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            if (typeof c.value === 'string') out[String(c.key)] = c.value;
            c.continue();
          };
        };
        request.onerror = () => resolve({});
      }),
  );

/** Rounds stored per player name ("" for none), from a household's text. */
export function roundsByName(text: string | null | undefined): Record<string, number> {
  if (!text) return {};
  const doc = JSON.parse(text) as {
    users?: Array<{ name?: string; tests?: Array<{ report?: { reportItems?: unknown[] } }> }>;
  };
  return Object.fromEntries(
    (doc.users ?? []).map((u) => [
      u.name ?? '',
      (u.tests ?? []).reduce((n, t) => n + (t.report?.reportItems?.length ?? 0), 0),
    ]),
  );
}

/** Makes every write of the private file system fail as a full disk does. */
export const FAIL_WRITES = `{
  const full = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
  FileSystemWritableFileStream.prototype.write = full;
  FileSystemWritableFileStream.prototype.close = full;
}`;

/** Rounds stored in all, from a household's text. */
export const totalRounds = (text: string | null | undefined) =>
  Object.values(roundsByName(text)).reduce((a, b) => a + b, 0);

/**
 * Fills the origin's localStorage until a write is refused, then frees `free` characters: what is left
 * for the app is that much (twice as many bytes, as the browser counts them).
 */
export async function fillLocalStorage(page: Page, free: number): Promise<number> {
  return page.evaluate((room) => {
    let chunk = 1 << 20;
    let i = 0;
    while (chunk >= 64) {
      try {
        localStorage.setItem(`filler-${i}`, 'x'.repeat(chunk));
        i++;
      } catch {
        chunk >>= 1;
      }
    }
    localStorage.setItem('filler-room', '');
    localStorage.removeItem('filler-room');
    // Make room: drop fillers until at least `room` characters are free, then fill back to exactly that.
    let freed = 0;
    for (let k = i - 1; k >= 0 && freed < room; k--) {
      freed += localStorage.getItem(`filler-${k}`)!.length;
      localStorage.removeItem(`filler-${k}`);
    }
    if (freed > room) localStorage.setItem('filler-back', 'x'.repeat(freed - room));
    return room;
  }, free);
}
