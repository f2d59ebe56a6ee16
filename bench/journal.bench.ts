import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { App } from '../src/core';
import { FNV_START, hashOn, hexOf } from '../src/core/journalEntry';
import { createMemoryPlatform } from '../src/device';
import type { CatalogEntry } from '../src/engine';
import { launchChromium, REPO_ROOT, startPreview } from '../tests/browser/chromium';
import { heavyHousehold, HEAVY_ROUNDS as ROUNDS } from '../tests/heavyHousehold';
import { ms, timePair } from './measure';

// The save at a round's end on the 20,000-round household, with everything its write forces: the
// snapshot text, the journal's change (summary, change, its text, the synchronous journal write), the
// text flattened and encoded as UTF-8 for the file, and the hash of the stored text the journal is bound
// to once the write has ended. Against JSON.stringify of the same document and its UTF-8 encoding, the
// two measured alternately in the same run, both warm.

export async function run(): Promise<void> {
  const text = heavyHousehold();
  const platform = createMemoryPlatform({ files: { 'data.json': text } });
  const app = new App(platform);
  app.ctrl = { playerName: 'Player', refresh: () => {} };
  platform.fire('deviceready');
  for (let i = 0; i < 200 && !app.$$_tmp.fileEntry; i++) await new Promise((r) => setTimeout(r, 5));
  const catalog = JSON.parse(readFileSync(join(REPO_ROOT, 'public/res/test/math.json'), 'utf8'));
  app.setTests(catalog as CatalogEntry[]);
  await new Promise((r) => setTimeout(r, 500)); // the stored rounds serialised ahead, as after a start
  // A round played, as at its end: one more lifetime row on the first player's first test.
  app.userIdx = 0;
  const test = app.getUser()!.getTestAt(0)!;
  const round = { date: Date.now(), count: 10, time: 30, attempts: 0, failed: 0, solved: 10, credits: 20 };

  // The file's own write is left out (it is the same for both); its end is run by hand, in the sample.
  type Queue = {
    due?: { text?: string | string[] };
    written(s: unknown, base: { length: number; hash: string }): void;
    file: unknown;
  };
  const writes = app.$$_tmp.writes as unknown as Queue;
  writes.file = { name: 'data.json', write: () => new Promise(() => {}) };
  let journalBytes = 0;
  let lastEntry = '';
  let sink = 0;
  const save = () => {
    test.report.reportItems.push({ ...round, date: round.date + sink });
    app.save(true); // snapshot, summary, change, synchronous journal write
    lastEntry = platform.journalText!;
    journalBytes = lastEntry.length;
    const snapshot = writes.due!;
    app.$$_tmp.writes.flush(); // the round's text is made here, in the write's own task
    // Encoded and hashed part by part, as the sliced write does on its way.
    let length = 0;
    let hash = FNV_START;
    for (const part of [snapshot.text!].flat()) {
      sink += Buffer.byteLength(part, 'utf8');
      length += part.length;
      hash = hashOn(hash, part);
    }
    writes.written(snapshot, { length, hash: hexOf(hash) }); // the write's end: the journal cleared
  };
  const stringify = () => {
    test.report.reportItems.push({ ...round, date: round.date + sink });
    const snapshot = JSON.stringify(app);
    sink += Buffer.byteLength(snapshot, 'utf8');
  };
  const [a, b] = timePair(save, stringify, 3000);
  console.log(
    `household: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${ROUNDS} rounds; journal entry at a round end: ${journalBytes} bytes`,
  );
  console.log(
    `round-end save with journal, UTF-8 encoding and base hash: ${ms(a)} vs JSON.stringify + UTF-8 encoding ${ms(b)}: ` +
      `${(a / b).toFixed(2)}x (${a <= b ? 'not slower' : 'SLOWER'})`,
  );
  if (sink < 0) console.log(sink);
  await inChromium(text, lastEntry);
}

/** The journal's own write in a browser, localStorage.setItem of a round's entry, against JSON.stringify there. */
async function inChromium(text: string, entry: string): Promise<void> {
  const served = await startPreview();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${served.url}res/test/math.json`);
    const [write, stringify] = await page.evaluate(
      ([doc, e]) => {
        const value = JSON.parse(doc);
        const a: number[] = [];
        const b: number[] = [];
        for (let i = 0; i < 41; i++) {
          let t = performance.now();
          localStorage.setItem('tavrino:journal', `${e}${i}`);
          a.push(performance.now() - t);
          t = performance.now();
          JSON.stringify(value);
          b.push(performance.now() - t);
        }
        a.sort((p, q) => p - q);
        b.sort((p, q) => p - q);
        return [a[20]!, b[20]!]; // medians
      },
      [text, entry] as const,
    );
    console.log(
      `in Chromium: the journal write (localStorage.setItem, ${entry.length} bytes) ${ms(write)} vs JSON.stringify of the document ${ms(stringify)}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
