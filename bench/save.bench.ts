import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { App, parseDocument } from '../src/core';
import { FNV_START, hashOn, hexOf } from '../src/core/journalEntry';
import { createMemoryPlatform } from '../src/device';
import type { CatalogEntry } from '../src/engine';
import { answerButton, type Kit, questionText, solveQuestion } from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';
import { HEAVY_ROUNDS, heavyHousehold, householdOf } from '../tests/heavyHousehold';
import { ms, timePair } from './measure';
import {
  APP,
  answer,
  appStarted,
  calibrated,
  type Driven,
  f,
  open,
  printTable,
  quietly,
  RATE,
  type Row,
  SAMPLES,
  SETTLE_MS,
  seen,
  sleep,
  tap,
  toQuestion,
  traced,
  withPages,
} from './pageKit';
import type { TapMark } from './stats';

// What does saving cost? In Node, against JSON.stringify and JSON.parse of the same document in the same
// run, measured alternately, both warm: a heavy household's snapshot and its reading, a round end's durable
// save, and the round-end save with its journal on the 20,000-round household. In Chromium: the journal's
// own write, and the long tasks from a round's tenth answer on that household until its write has ended,
// on the same throttled CPU as the other benches (no baseline: a task over 50 ms is one a child can feel).

const TARGET = { longTaskMs: 50 };
const ROUND_END_LOADS = Math.min(4, SAMPLES);

export async function run(): Promise<void> {
  const began = Date.now();
  await documentCost();
  const text = heavyHousehold();
  const entry = await journal(text);
  await withPages(async (kit) => {
    await inChromium(kit, text, entry);
    const v = await calibrated(kit);
    console.log(
      `round end, ${HEAVY_ROUNDS} rounds: long tasks from the tenth tap until its write has ended and the result is up`,
    );
    const ends = await roundEnds(kit);
    console.log(
      `  longest task per load: ${ends.longest.map((x) => (x ? f(x) : 'none over 50')).join(', ')} ms; ` +
        `over ${TARGET.longTaskMs} ms: ${ends.over.map((o) => `[${o.map((x) => f(x)).join(', ')}]`).join(' ')} ` +
        `(long tasks the same observer saw before the tap, in the start: ${ends.before.join(', ')})`,
    );
    const heavy = await toTenthAnswer(kit);
    console.log(
      `  traced: ${await traced(kit, heavy, 'tenth-answer-20000', async () => void (await tenthAnswer(heavy)))}`,
    );
    await heavy.context.close();
    const longest = Math.max(...ends.longest);
    const rows: Row[] = [
      [
        'round end 20,000: longest task',
        `${f(longest)} ms`,
        '—',
        `≤ ${TARGET.longTaskMs} ms`,
        v(longest <= TARGET.longTaskMs),
      ],
    ];
    printTable('save', rows, began);
  });
}

// A heavy household: 4 players, 18 tests each, 500 rounds in every lifetime report.
function heavyDocument(catalog: CatalogEntry[]): string {
  const round = (i: number) => ({
    date: 1_700_000_000_000 + i * 600_000,
    count: 10,
    time: 40 + (i % 30),
    attempts: i % 4,
    failed: i % 2,
    solved: 10 - (i % 2),
    credits: 20 + (i % 11),
  });
  const item = (i: number) => ({
    start: 1_700_000_000_000 + i,
    maxAttempts: 2,
    attempts: 0,
    question: `${i % 10}+${(i * 7) % 10} =`,
    options: [
      [3, 4, 5],
      [6, 7, 8],
      [9, 10],
    ],
    solution: String(3 + (i % 8)),
    credits: 2.449489742783178,
    followupCount: 1,
  });
  const test = (entry: CatalogEntry, t: number) => {
    const items = Array.from({ length: 500 }, (_, i) => round(i + t));
    const total = (k: keyof ReturnType<typeof round>) => items.reduce((s, r) => s + r[k], 0);
    return {
      followupItems: Array.from({ length: 5 }, (_, i) => item(i + t)),
      ...entry,
      report: {
        date: 1_700_000_000_000,
        count: total('count'),
        time: total('time'),
        attempts: total('attempts'),
        failed: total('failed'),
        solved: total('solved'),
        credits: total('credits'),
        reportItems: items,
      },
      currentReport: { ...round(t), reportItems: [] },
      currentItem: null,
    };
  };
  const users = Array.from({ length: 4 }, (_, u) => ({
    id: 1_700_000_000_000 + u,
    statistic: { credits: 0 },
    tests: catalog.map((e, t) => test(e, t + u)),
    settings: { max_number: 20, max_time_sec: '', skin: u, time: 5000 },
    name: `Player ${u + 1}`,
    testIdx: null,
  }));
  return JSON.stringify({ users, settings: { skin: 0 }, testsMeta: catalog });
}

/** A heavy household saved and read, against JSON.stringify and JSON.parse of the same. */
async function documentCost(): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const catalog = JSON.parse(
    await readFile(join(REPO_ROOT, 'public/res/test/math.json'), 'utf8'),
  ) as CatalogEntry[];
  const text = heavyDocument(catalog);

  const app = new App(createMemoryPlatform());
  app.startApp(parseDocument(text));
  // Every player and test typed, as after a long session.
  for (let u = 0; u < app.users.length; u++) {
    app.userIdx = u;
    const user = app.getUser()!;
    for (let t = 0; t < user.tests.length; t++) user.getTestAt(t);
  }
  const plain = JSON.parse(JSON.stringify(app));

  // Each side's text encoded as the file's write encodes it: a snapshot built of kept pieces is flattened
  // there, a cost the save forces that JSON.stringify's flat string does not have.
  // A large snapshot is a list of parts, each encoded as it is written.
  const due = () =>
    [(app.$$_tmp.writes as unknown as { due?: { text: string | string[] } }).due!.text].flat();
  let sink = 0;
  const [save, stringify] = timePair(
    () => {
      app.save();
      for (const part of due()) sink += Buffer.byteLength(part, 'utf8');
    },
    () => {
      sink += Buffer.byteLength(JSON.stringify(plain), 'utf8');
    },
  );
  if (sink < 0) console.log(sink);
  const [takeOver, parse] = timePair(
    () => new App(createMemoryPlatform()).setData(parseDocument(text)),
    () => JSON.parse(text),
  );

  console.log(`document: ${(text.length / 1024).toFixed(0)} KB`);
  console.log(
    `save snapshot with its UTF-8 encoding ${ms(save)} vs JSON.stringify with its UTF-8 encoding ${ms(stringify)}: ratio ${(save / stringify).toFixed(2)} (target <= 1.3)`,
  );
  console.log(
    `read + take over ${ms(takeOver)} vs JSON.parse ${ms(parse)}: ratio ${(takeOver / parse).toFixed(2)} (target <= 1.3)`,
  );
  await roundEnd(text);
}

/**
 * A round end's durable save on the heavy household, with writes on: one more round in the lifetime report,
 * the save, and its write begun at once (as when the page is hidden), backup copy included. Against the
 * snapshot as it was made before, JSON.stringify(app), of the same app in the same run.
 */
async function roundEnd(text: string): Promise<void> {
  const platform = createMemoryPlatform({ files: { 'data.json': text } });
  const app = new App(platform);
  app.ctrl = { playerName: 'Player', refresh: () => {} };
  platform.fire('deviceready');
  for (let i = 0; i < 50 && !app.hasState('selUser'); i++) await new Promise((r) => setTimeout(r, 0));
  app.userIdx = 0;
  const test = app.getUser()!.getTestAt(0)!;
  const round = {
    date: 1_800_000_000_000,
    count: 10,
    time: 40,
    attempts: 0,
    failed: 0,
    solved: 10,
    credits: 25,
  };
  // Both sides' text encoded as the file's write does, which flattens a snapshot built of kept pieces.
  let sink = 0;
  const [durable, snapshot] = timePair(
    () => {
      test.report.addReport(round);
      app.save();
      app.$$_tmp.writes.flush();
      sink += Buffer.byteLength(platform.files.get('data.json') ?? '', 'utf8');
    },
    () => {
      sink += Buffer.byteLength(JSON.stringify(app), 'utf8');
    },
  );
  if (sink < 0) console.log(sink);
  // The write goes on a slice a task after the save's own part: the text is compared once it has ended.
  const whole = JSON.stringify(app);
  for (let i = 0; i < 10_000 && platform.files.get('data.json') !== whole; i++)
    await new Promise((r) => setTimeout(r, 0));
  const stored = platform.files.get('data.json') === whole;
  console.log(
    `round-end durable save (the snapshot, the journal and the write's first slice; later slices run a task each) with its UTF-8 encoding ${ms(durable)} vs snapshot JSON.stringify(app) with its UTF-8 encoding ${ms(snapshot)}: ratio ${(durable / snapshot).toFixed(2)} (target <= 1.3); stored text identical once written: ${stored}`,
  );
}

/**
 * The save at a round's end on the 20,000-round household, with everything its write forces: the snapshot
 * text, the journal's change (summary, change, its text, the synchronous journal write), the text flattened
 * and encoded as UTF-8 for the file, and the hash of the stored text the journal is bound to once the write
 * has ended. Against JSON.stringify of the same document and its UTF-8 encoding, both warm. Gives the
 * round's journal entry.
 */
async function journal(text: string): Promise<string> {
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
    `household: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${HEAVY_ROUNDS} rounds; journal entry at a round end: ${journalBytes} bytes`,
  );
  console.log(
    `round-end save with journal, UTF-8 encoding and base hash: ${ms(a)} vs JSON.stringify + UTF-8 encoding ${ms(b)}: ` +
      `${(a / b).toFixed(2)}x (${a <= b ? 'not slower' : 'SLOWER'})`,
  );
  if (sink < 0) console.log(sink);
  return lastEntry;
}

/** The journal's own write in a browser, localStorage.setItem of a round's entry, against JSON.stringify there. */
async function inChromium(kit: Kit, text: string, entry: string): Promise<void> {
  const page = await kit.browser.newPage();
  try {
    await page.goto(`${kit.served.url}res/test/math.json`);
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
    await page.context().close();
  }
}

/** Plays a round of the 20,000-round household to its tenth question unthrottled, then throttles. */
async function toTenthAnswer(kit: Kit): Promise<Driven> {
  const d = await open(kit, '', APP, { seed: householdOf(HEAVY_ROUNDS), throttle: false });
  await appStarted(d);
  await sleep(SETTLE_MS);
  const none: TapMark[] = [];
  await toQuestion(d, 'Mila', none);
  await sleep(SETTLE_MS);
  for (let i = 0; i < 9; i++) await answer(d, 'answer', none);
  await sleep(1500); // the ninth answer's work and any idle work done
  await d.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return d;
}

/** The tenth answer tapped; until its write has ended and the round's screens have come. Page clock. */
async function tenthAnswer(d: Driven): Promise<{ at: number; until: number }> {
  const marks: TapMark[] = [];
  const q = await questionText(d.page);
  await tap(d, answerButton(d.page, solveQuestion(q)), 'tenth', marks);
  await d.page.locator('.result, .level-up').waitFor({ timeout: 60_000 });
  // The journal is emptied once the write has ended; looked at only now and then. A build that keeps it
  // longer gets a window of 20 s, and says so.
  const ended = await quietly(d, () => localStorage.getItem('tavrino:journal') === null, 0, 20_000);
  if (!ended) console.log('  (the journal was not emptied within 20 s: the window ends there)');
  await d.page.locator('.result').waitFor({ timeout: 60_000 }); // after a level-up's 3000 ms too
  await sleep(1000);
  return { at: marks[0]!.at, until: await d.page.evaluate(() => performance.now()) };
}

async function roundEnds(kit: Kit) {
  const longest: number[] = [];
  const over: number[][] = [];
  const before: number[] = []; // long tasks seen before the tap: the observer is alive
  for (let i = 0; i < ROUND_END_LOADS; i++) {
    const d = await toTenthAnswer(kit);
    const { at, until } = await tenthAnswer(d);
    const all = (await seen(d)).longTasks;
    before.push(all.filter((t) => t.start < at - 1).length);
    const tasks = all.filter((t) => t.start >= at - 1 && t.start < until);
    longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
    over.push(tasks.filter((t) => t.duration > TARGET.longTaskMs).map((t) => t.duration));
    await d.context.close();
  }
  return { longest, over, before };
}
