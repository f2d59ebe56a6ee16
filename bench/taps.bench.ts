import { readFileSync } from 'node:fs';
import { type CatalogEntry, getConcreteInstance, Report, type Test, TestItem } from '../src/engine';
import { answerButton, type Kit, playerButton, testButton, wrongAnswer } from '../tests/browser/appKit';
import {
  ANN,
  APP,
  answer,
  appStarted,
  BARE,
  calibrated,
  calibration,
  drawn,
  f,
  firstRound,
  goBack,
  open,
  PAGES_DIR,
  printTable,
  RATE,
  type Row,
  SAMPLES,
  SETTLE_MS,
  sleep,
  tap,
  tapBare,
  tapLine,
  tapsOf,
  toQuestion,
  traced,
  withPages,
} from './pageKit';
import type { Tap, TapMark } from './stats';

// How fast does a tap answer? The question engine's own cost in Node, then the children's taps in Chromium
// against a bare page's, both on the same throttled CPU: the first player and test taps of fresh loads,
// and player, test and answer taps of warm pages, tapped alternately with the bare page; the answer's
// highlight and the step to the next question as the page shows them; traces of each kind of tap.
//
// With AB_CSS (rules laid over page B's style) or AB_INIT (a script run in page B before its own), it
// instead tries a change before it is made: page A is the build as it is, AB_MODE=first takes fresh loads
// and their first taps, anything else warm pages side by side.

const TARGET = { answerOverBareMs: 8, answerMaxOfBare: 2, listOfBareP90: 2 };

export async function run(): Promise<void> {
  const ab = abScript();
  if (ab) return withPages((kit) => abTaps(kit, ab, process.env.AB_MODE === 'first' ? 'first' : 'warm'));
  const began = Date.now();
  engine();
  await withPages(async (kit) => {
    const v = await calibrated(kit);
    console.log('timeline (unmeasured first rounds with a probe of their own, at full speed and slowed):');
    for (const throttle of [false, true]) {
      const t = (await firstRound(kit, throttle)).timeline;
      const highlight = t.highlightOff.map((off, i) => off - (t.highlightOn[i] ?? Number.NaN));
      // The new question's grid after each of the first nine answers, from the tap's pointer down.
      const steps = t.downs.slice(2, 11).map((down) => (t.grids.find((g) => g > down) ?? Number.NaN) - down);
      console.log(
        `  CPU ${throttle ? `${RATE}x` : '1x'}: answer highlight on for ${highlight.map((x) => f(x)).join(', ')} ms ` +
          `(210); pointer down to the next question's grid in the page ${steps.map((x) => f(x)).join(', ')} ms ` +
          `(400, plus the handler's and the new question's own work)`,
      );
    }

    console.log('fresh loads: a new context each, app and bare page in alternating order, their first taps');
    const fresh = await firstTaps(kit);
    const bareFirst = tapLine('bare page, first tap', fresh.bare);
    const playerFirst = tapLine(
      'player taps, first',
      fresh.app.filter((x) => x.kind === 'player'),
    );
    const testFirst = tapLine(
      'test taps, first',
      fresh.app.filter((x) => x.kind === 'test'),
    );

    console.log('warm pages: app and bare page tapped alternately');
    const warm = await warmTaps(kit);
    const bareLater = tapLine(
      'bare page, later',
      warm.bare.filter((x) => x.kind === 'bare'),
    );
    const answers = tapLine(
      'answer taps',
      warm.app.filter((x) => x.kind === 'answer'),
    );
    const playerLater = tapLine(
      'player taps, later',
      warm.app.filter((x) => x.kind === 'player'),
    );
    const testLater = tapLine(
      'test taps, later',
      warm.app.filter((x) => x.kind === 'test'),
    );

    console.log('traces:');
    for (const s of await traces(kit)) console.log(`  ${s}`);

    const maxAns = TARGET.answerMaxOfBare * bareLater.max;
    const rows: Row[] = [
      [
        'answer taps p90',
        `${f(answers.p90)} ms`,
        `bare p90 ${f(bareLater.p90)} ms`,
        `≤ ${f(bareLater.p90 + TARGET.answerOverBareMs)} ms (bare + 8)`,
        v(answers.p90 <= bareLater.p90 + TARGET.answerOverBareMs),
      ],
      [
        'answer taps max',
        `${f(answers.max)} ms`,
        `bare max ${f(bareLater.max)} ms`,
        `≤ ${f(maxAns)} ms (2× bare max)`,
        v(answers.max <= maxAns),
      ],
      ...(
        [
          ['player taps, first p90', playerFirst, bareFirst],
          ['test taps, first p90', testFirst, bareFirst],
          ['player taps, later p90', playerLater, bareLater],
          ['test taps, later p90', testLater, bareLater],
        ] as const
      ).map(
        ([label, s, b]): Row => [
          label,
          `${f(s.p90)} ms`,
          `bare p90 ${f(b.p90)} ms`,
          `≤ ${f(TARGET.listOfBareP90 * b.p90)} ms (2×)`,
          v(s.p90 <= TARGET.listOfBareP90 * b.p90),
        ],
      ),
    ];
    printTable('taps', rows, began);
  });
}

/** Fresh loads of the app and the bare page in turn: the app's player and test taps, the bare page's tap. */
async function firstTaps(kit: Kit): Promise<{ app: Tap[]; bare: Tap[] }> {
  const r = { app: [] as Tap[], bare: [] as Tap[] };
  const app = async () => {
    const d = await open(kit, '', APP, { seed: ANN });
    await appStarted(d);
    await sleep(SETTLE_MS);
    const marks: TapMark[] = [];
    await toQuestion(d, 'Ann', marks);
    r.app.push(...(await tapsOf(d, marks)));
    await d.context.close();
  };
  const bare = async () => {
    const d = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
    await drawn(d);
    const marks: TapMark[] = [];
    await tapBare(d, 'bare', marks);
    r.bare.push(...(await tapsOf(d, marks)));
    await d.context.close();
  };
  for (let i = 0; i < SAMPLES; i++) {
    for (const load of i % 2 ? [app, bare] : [bare, app]) await load();
    if ((i + 1) % 10 === 0) console.log(`  ${i + 1} of ${SAMPLES} fresh loads of each page`);
  }
  return r;
}

/** A warm app page and a warm bare page, tapped alternately: a player, a test and an answer per cycle. */
async function warmTaps(kit: Kit): Promise<{ app: Tap[]; bare: Tap[] }> {
  const app = await open(kit, '', APP, { seed: ANN });
  const bare = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
  try {
    await appStarted(app);
    await drawn(bare);
    await sleep(3000); // past the start's idle work (the service worker's install) in both
    const appMarks: TapMark[] = [];
    const bareMarks: TapMark[] = [];
    for (let c = 0; c < SAMPLES + 1; c++) {
      // The page's first taps are not later taps: cycle 0 is played and left out.
      const later = (kind: string) => (c === 0 ? 'first' : kind);
      await tap(app, playerButton(app.page, 'Ann'), later('player'), appMarks);
      await app.page.locator('.test-list').waitFor();
      await sleep(SETTLE_MS);
      await tapBare(bare, later('bare'), bareMarks);
      await tap(app, testButton(app.page, 'a + b'), later('test'), appMarks);
      await app.page.locator('.grid').waitFor();
      await sleep(SETTLE_MS);
      await tapBare(bare, 'bare', bareMarks);
      await answer(app, later('answer'), appMarks);
      await tapBare(bare, 'bare', bareMarks);
      await app.page.keyboard.press('Escape');
      await app.page.locator('.test-list').waitFor();
      await goBack(app, '.player-list');
      if ((c + 1) % 10 === 0) console.log(`  ${c + 1} of ${SAMPLES + 1} cycles`);
    }
    return { app: await tapsOf(app, appMarks), bare: await tapsOf(bare, bareMarks) };
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

/**
 * Cold starts with 500 and 50,000 rounds, alternated: the first screen drawn and the start step. Each
 * household is stored as the app keeps it, the summary beside a large one included; the large one is also
 * started once more without it, as on the first start after an update that brought the summary.

/** One warm page's taps of each kind, each traced on its own after the screen has settled. */
async function traces(kit: Kit): Promise<string[]> {
  const d = await open(kit, '', APP, { seed: ANN });
  try {
    await appStarted(d);
    await sleep(SETTLE_MS);
    const out = [
      await traced(kit, d, 'first-player-tap', async () => {
        await tap(d, playerButton(d.page, 'Ann'), 'player', []);
        await d.page.locator('.test-list').waitFor();
        await sleep(500);
      }),
    ];
    await sleep(SETTLE_MS);
    out.push(
      await traced(kit, d, 'test-tap', async () => {
        await tap(d, testButton(d.page, 'a + b'), 'test', []);
        await d.page.locator('.grid').waitFor();
      }),
    );
    await sleep(SETTLE_MS);
    const wrong = await wrongAnswer(d.page);
    out.push(
      await traced(kit, d, 'wrong-answer-tap', async () => {
        await tap(d, answerButton(d.page, wrong), 'wrong', []);
        await d.page.locator('.grid .answer').waitFor({ state: 'detached' });
      }),
    );
    await sleep(SETTLE_MS);
    out.push(await traced(kit, d, 'right-answer-tap', () => answer(d, 'answer', [])));
    return out;
  } finally {
    await d.context.close();
  }
}

// The question engine, in Node: the model's part of an answer tap.

function engine(): void {
  const entries = JSON.parse(
    readFileSync(new URL('../public/res/test/math.json', import.meta.url), 'utf8'),
  ) as CatalogEntry[];
  console.log('questions generated per second (Node):');
  for (const entry of entries) {
    const test = getConcreteInstance(structuredClone(entry)) as Test;
    const perSecond = rate(() => test.generateTestItem());
    console.log(
      `  ${entry.id.padEnd(12)} ${entry.type.padEnd(19)} ${Math.round(perSecond).toLocaleString('en')}/s`,
    );
  }
  const entry = entries.find((candidate) => candidate.id === 'a+b_100') as CatalogEntry;
  console.log('nextTestItem with a follow-up queue of n entries (a+b_100):');
  const costs = new Map<number, number>();
  for (const length of [0, 100, 1_000, 10_000]) {
    costs.set(length, nextItemCost(entry, length));
    console.log(
      `  n = ${String(length).padStart(6)}: ${(costs.get(length) as number).toFixed(2)} µs per call`,
    );
  }
  const ratio = (costs.get(10_000) as number) / (costs.get(1_000) as number);
  console.log(
    `  10,000 vs 1,000 entries: ${ratio.toFixed(2)}x the time per call (linear would be at most 10x)`,
  );
}

/** Calls per second of `fn`, over about `ms` milliseconds after a warm-up. */
function rate(fn: () => void, ms = 200): number {
  for (let i = 0; i < 1000; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 100; i++) fn();
    calls += 100;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

/** Microseconds per nextTestItem with the queue held at `length` entries; each left question owes a follow-up. */
function nextItemCost(entry: CatalogEntry, length: number): number {
  const test = getConcreteInstance(structuredClone(entry)) as Test;
  test.currentReport = new Report();
  const left = test.generateTestItem();
  left.attempts = 1;
  const queued = new TestItem(left);
  queued.followupCount = 1;
  for (let i = 0; i < length; i++) test.followupItems.push(new TestItem(queued));
  const step = () => {
    test.currentItem = left;
    test.nextTestItem();
    const queue = test.followupItems;
    while (queue.length > length) queue.pop();
    while (queue.length < length) queue.push(new TestItem(queued));
  };
  return 1e6 / rate(step, 400);
}

// A/B of one build: page B gets a script of its own before the page's, the rest is alike.

/** Page B's script from AB_INIT, or from AB_CSS a style sheet laid over the page's once it is parsed. */
function abScript(): string | undefined {
  const rules = process.env.AB_CSS;
  if (process.env.AB_INIT) return process.env.AB_INIT;
  if (rules === undefined) return undefined;
  return `document.addEventListener('DOMContentLoaded', () => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(rules)}); document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; });`;
}

/**
 * Tries a change before it is made: page B runs `init` (e.g. a style sheet laid over the app's) and page A
 * does not. 'warm': both pages open side by side, a cycle of a player, a test and two answer taps each, in
 * turns, with a bare page's tap between; 'first': fresh loads in turns, the first player and test taps of
 * each. Two app pages at once are slower than one: the figures compare A with B, not with the table.
 */
async function abTaps(kit: Kit, init: string, mode: 'warm' | 'first'): Promise<void> {
  const cal = await calibration(kit);
  console.log(
    `calibration ${cal.measured.toFixed(2)}x; ${SAMPLES} ${mode === 'warm' ? 'cycle(s)' : 'load(s)'} of each page`,
  );
  const taps: Record<'A' | 'B', Tap[]> = { A: [], B: [] };
  const pages = ['A', 'B'] as const;
  if (mode === 'first') {
    for (let i = 0; i < SAMPLES; i++)
      for (const name of i % 2 ? pages : [...pages].reverse()) {
        const d = await open(kit, '', APP, { seed: ANN, init: name === 'B' ? init : undefined });
        await appStarted(d);
        await sleep(SETTLE_MS);
        const marks: TapMark[] = [];
        await toQuestion(d, 'Ann', marks);
        taps[name].push(...(await tapsOf(d, marks)));
        await d.context.close();
      }
  } else {
    const driven = {
      A: await open(kit, '', APP, { seed: ANN }),
      B: await open(kit, '', APP, { seed: ANN, init }),
    };
    const bare = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
    const marks = { A: [] as TapMark[], B: [] as TapMark[], bare: [] as TapMark[] };
    try {
      await appStarted(driven.A);
      await appStarted(driven.B);
      await drawn(bare);
      await sleep(3000);
      for (let c = 0; c < SAMPLES + 1; c++) {
        const later = (kind: string) => (c === 0 ? 'first' : kind); // cycle 0 is played and left out
        for (const name of c % 2 ? pages : [...pages].reverse()) {
          const d = driven[name];
          await toQuestion(d, 'Ann', marks[name], [later('player'), later('test')]);
          await sleep(SETTLE_MS);
          await answer(d, later('answer'), marks[name]);
          await answer(d, later('answer'), marks[name]);
          await d.page.keyboard.press('Escape');
          await d.page.locator('.test-list').waitFor();
          await goBack(d, '.player-list');
          await tapBare(bare, 'bare', marks.bare);
        }
      }
      for (const name of pages) taps[name] = await tapsOf(driven[name], marks[name]);
      tapLine('bare page', await tapsOf(bare, marks.bare));
    } finally {
      for (const d of [driven.A, driven.B, bare]) await d.context.close();
    }
  }
  for (const kind of mode === 'warm' ? ['answer', 'player', 'test'] : ['player', 'test'])
    for (const name of pages)
      tapLine(
        `${name}: ${kind} taps`,
        taps[name].filter((t) => t.kind === kind),
      );
}
