import { App, parseDocument } from '../src/core';
import { createMemoryPlatform } from '../src/device';
import type { CatalogEntry } from '../src/engine';
import { ms, timePair } from './measure';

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

export async function run(): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const catalog = JSON.parse(await readFile('public/res/test/math.json', 'utf8')) as CatalogEntry[];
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
