import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { launchChromium, REPO_ROOT, type Served, startPreview } from './chromium';
import { SPIES_SCRIPT } from './pageSpies';

// What the app tests share: one preview server and one Chromium per file, a fresh context (so a
// fresh private file system) per test, probes installed before the app's own scripts, taps as a
// child makes them, and an evaluator of the question text that knows nothing of the app.

export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
};
export const TABLET: BrowserContextOptions = {
  viewport: { width: 1024, height: 1366 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
};

export const SCREENSHOTS = join(REPO_ROOT, 'test-output', 'screenshots');

/** The sound files of the app, by the sound id that plays them. */
export const SOUND_FILES = {
  success: 'coins.mp3',
  fail: 'fail.mp3',
  click: 'click.mp3',
  wow: 'wow.mp3',
  yahoo: 'yahoo.mp3',
  boing: 'boing.mp3',
} as const;

export interface Probe {
  sounds: string[]; // file names of the sounds started, in order
  playing: number; // sources started and not yet ended
  wakeLock: { requests: number; held(): number };
  setVisibility(state: DocumentVisibilityState): void;
  modelShownAt: number | undefined; // performance.now() when a model element first appeared
  screenShownAt: number; // performance.now() when the screen on display was first painted; +Infinity before
}

declare global {
  interface Window {
    probe: Probe;
  }
}

export interface Kit {
  browser: Browser;
  served: Served;
  close(): Promise<void>;
}

/** Locked audio until a touch, as on a phone; `outDir` serves another build than dist/. */
export async function startKit(outDir?: string): Promise<Kit> {
  const served = await startPreview(outDir);
  try {
    const browser = await launchChromium(['--autoplay-policy=user-gesture-required']);
    return {
      browser,
      served,
      async close() {
        await browser.close();
        await served.close();
      },
    };
  } catch (error) {
    await served.close();
    throw error;
  }
}

export interface OpenOptions {
  query?: string; // the launch query, with its "?"
  locale?: string;
  device?: BrowserContextOptions;
  document?: unknown; // written as the saved document before the app starts
  wait?: boolean; // wait until the start screen has gone (default true)
  prepare?: (page: Page) => Promise<void>; // right before the app is opened
  onContext?: (context: BrowserContext) => Promise<void>; // as soon as the context is made
  clock?: boolean; // the page's clock installed before the app's scripts, so that a test can stop it
  realStart?: boolean; // the start screen's 2 s on real time, for a test about the start (see quickStarts)
}

/** The start screen's own time: it goes 2000 ms after the screens are drawn. */
export const START_SCREEN_MS = 2000;

// Contexts whose starts run through the start screen on the page's clock. Unless a test is about the start
// (`realStart`), the kit installs the page's clock, and `waitStarted` moves it over the start screen's
// 2000 ms as soon as the app has armed them: the app's reads and fetches still take the real time they take.
const quickStarts = new WeakSet<BrowserContext>();
const clocked = new WeakSet<BrowserContext>();

/** Whether the kit installed the page's clock in the page's context (every start that is not `realStart`). */
export const hasPageClock = (page: Page): boolean => clocked.has(page.context());

/** The page's clock installed in the context, once: it flows as real time does until a test stops it. */
async function installClock(page: Page): Promise<void> {
  if (clocked.has(page.context())) return;
  clocked.add(page.context());
  await page.clock.install();
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[]; // uncaught errors of the page
  openedAt: number; // Date.now() right before the navigation
}

export async function openApp(
  kit: Pick<Kit, 'browser' | 'served'>,
  options: OpenOptions = {},
): Promise<Opened> {
  const context = await kit.browser.newContext({
    ...(options.device ?? PHONE),
    locale: options.locale ?? 'en-US',
  });
  await options.onContext?.(context);
  const page = await context.newPage();
  tapLikeAChild(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await context.addInitScript({ content: PROBE_SCRIPT }); // every page of the context, a restart too
  if (options.document !== undefined) await seedDocument(page, kit.served.url, options.document);
  if (options.clock || !options.realStart) await installClock(page);
  if (!options.realStart) quickStarts.add(context);
  await options.prepare?.(page);
  const openedAt = Date.now();
  await page.goto(`${kit.served.url}${options.query ?? ''}`);
  if (options.wait ?? true) await waitStarted(page);
  return { context, page, errors, openedAt };
}

export interface TabOptions {
  query?: string;
  init?: string; // a script run before the app's own
  wait?: boolean; // until the start screen has gone (default true)
  realStart?: boolean; // the start screen's 2 s on real time, as in OpenOptions
}

/** The app in `page`, a new tab of a browser profile: probed and tapped as the other tests do. */
export async function loadTab(
  page: Page,
  served: Served,
  options: TabOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  tapLikeAChild(page);
  await page.addInitScript({ content: PROBE_SCRIPT });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (options.init) await page.addInitScript({ content: options.init });
  if (!options.realStart) {
    await installClock(page);
    quickStarts.add(page.context());
  }
  await page.goto(`${served.url}${options.query ?? ''}`);
  if (options.wait ?? true) await waitStarted(page);
  return { page, errors };
}

export const SETTLE_MS = 320; // the app drops taps begun within 300 ms of a new screen
const settled = Symbol('settled');

/**
 * A child taps a control only after seeing the screen that holds it: every `locator.tap()` waits until
 * its target is visible and the screen has been on display for SETTLE_MS. Taps that must come sooner
 * (a double tap) go through CDP directly.
 */
export function tapLikeAChild(page: Page): void {
  const proto = Object.getPrototypeOf(page.locator('body')) as Locator & { [settled]?: true };
  if (proto[settled]) return;
  proto[settled] = true;
  const tap = proto.tap;
  proto.tap = async function (this: Locator, options) {
    await this.waitFor({ state: 'visible', ...(options?.timeout ? { timeout: options.timeout } : {}) });
    // Without the probe (a page the kit did not open) the screen may have changed just now.
    await this.page().waitForFunction(
      (ms) => (window.probe ? performance.now() - window.probe.screenShownAt >= ms : true),
      SETTLE_MS,
    );
    if (!(await this.page().evaluate(() => !!window.probe))) await this.page().waitForTimeout(SETTLE_MS);
    return tap.call(this, options);
  };
}

/**
 * Stops the page's clock (installed with `clock: true`) at a moment of rest: from then on the app's timers,
 * its animation frames and `performance.now()` move only by `page.clock.runFor`, however slow the machine.
 */
export async function holdClock(page: Page): Promise<void> {
  // Ahead of the page's time, as the clock cannot go back: by a second, which the round trip from reading the
  // time to stopping the clock mostly leaves (50 ms did not). Three browsers on two slowed cores once took
  // longer, so a margin overtaken is tried again, twice as long. Nothing is due at a moment of rest, and a
  // second or two more there is what a slow machine takes anyway.
  for (let ahead = 1000; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (!String(e).includes('fast-forward to the past') || ahead >= 32_000) throw e;
    }
  }
}

/** Until no highlight of a tapped answer is left: a wrong answer's lock (200 ms) ends before it (210 ms). */
export async function waitHighlightGone(page: Page): Promise<void> {
  await page.locator('.grid .answer').waitFor({ state: 'detached' });
}

/** Until every short animation and transition of the page has ended (a 30 s time bar goes on filling). */
export async function waitCalm(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      if (a.playState !== 'running') return true;
      const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
      return !Number.isFinite(end) || end > 5000;
    }),
  );
}

/** Until the saved document is stored: the journal holds a small document's text until its write has ended. */
export async function waitSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('tavrino:journal') === null);
}

/** Until the screen on display has been shown for SETTLE_MS, and not longer. */
export async function waitSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    (ms) => performance.now() - (window.probe?.screenShownAt ?? Number.NEGATIVE_INFINITY) >= ms,
    SETTLE_MS,
  );
}

/** Writes the saved document from a page of the app's origin that runs none of the app. */
async function seedDocument(page: Page, url: string, doc: unknown): Promise<void> {
  await page.goto(`${url}res/test/math.json`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('data.json', { create: true });
    const out = await file.createWritable();
    await out.write(text);
    await out.close();
  }, JSON.stringify(doc));
}

export async function readDocument(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('data.json')).getFile()).text();
    } catch {
      return null;
    }
  });
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

export interface SavedPlayer {
  name?: string;
  statistic: { credits: number; level?: LevelRow };
  tests: Array<{ id: string; report?: { attempts: number; reportItems: unknown[] } }>;
}

/** The players of the saved document; none while nothing is saved. */
export async function savedPlayers(page: Page): Promise<SavedPlayer[]> {
  return ((await readDocument(page))?.users ?? []) as SavedPlayer[];
}

/**
 * Until the start screen has gone and the app is shown. In a context of quick starts the page's clock is moved
 * over the start screen's time once the app has armed it (its screens drawn), so no test waits 2 s for it.
 */
export async function waitStarted(page: Page): Promise<void> {
  if (quickStarts.has(page.context())) {
    // The screens drawn into the container (hidden until the start screen goes): its timers are armed. The
    // page's clock stands in for `performance`, so the app's own marks are no sign here.
    const handle = await page.waitForFunction(() => {
      if (document.getElementById('preloader')?.hidden) return 'shown';
      return (document.getElementById('app-container')?.childElementCount ?? 0) > 0 ? 'armed' : false;
    });
    if ((await handle.jsonValue()) === 'armed') await page.clock.runFor(START_SCREEN_MS);
  }
  await page.locator('#preloader').waitFor({ state: 'hidden' });
  await page.locator('#app-container').waitFor({ state: 'visible' });
}

// Runs in the page before the app, after the page spies (visibility, wake lock). Sounds are told apart by the
// file each buffer was decoded from.
function installProbe(): void {
  const probe: Probe = {
    sounds: [],
    playing: 0,
    wakeLock: window.spies.wakeLock,
    setVisibility: window.spies.setVisibility,
    modelShownAt: undefined,
    screenShownAt: Number.NEGATIVE_INFINITY,
  };
  window.probe = probe;

  const urls = new WeakMap<ArrayBuffer, string>();
  const files = new WeakMap<AudioBuffer, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const data = await arrayBuffer.call(this);
    urls.set(data, this.url);
    return data;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
    const url = urls.get(data) ?? '?';
    return decode.call(this, data).then((buffer) => {
      files.set(buffer, url.slice(url.lastIndexOf('/') + 1));
      return buffer;
    });
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    probe.sounds.push((this.buffer && files.get(this.buffer)) ?? '?');
    probe.playing++;
    this.addEventListener('ended', () => probe.playing--, { once: true });
    return start.apply(this, args);
  };

  // A screen is on display from its first paint, as the app's tap guard counts it.
  let screen: Element | null = null;
  new MutationObserver(() => {
    const now = document.querySelector('.screens')?.lastElementChild ?? null; // after the header
    if (now === screen) return;
    screen = now;
    probe.screenShownAt = Number.POSITIVE_INFINITY;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (screen === now) probe.screenShownAt = performance.now();
      }),
    );
  }).observe(document, { childList: true, subtree: true });

  // The model is shown once the name field or a player button is drawn.
  new MutationObserver((_, observer) => {
    if (document.querySelector('#user_name_ipt, .item.player')) {
      probe.modelShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

// Sent as text: a runner that keeps function names (tsx) would otherwise leave its helper in the source.
export const PROBE_SCRIPT = `${SPIES_SCRIPT} (${installProbe.toString()})();`;

export const sounds = (page: Page) => page.evaluate(() => window.probe.sounds.slice());

export async function clearSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.probe.sounds.length = 0;
  });
}

export const setVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate((s) => window.probe.setVisibility(s), state);

export const wakeLocks = (page: Page) =>
  page.evaluate(() => ({ requests: window.probe.wakeLock.requests, held: window.probe.wakeLock.held() }));

// Screens and controls, by the names a child's assistant would read out

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

export const playerButton = (page: Page, name: string) =>
  page.locator('.item.player').filter({ hasText: new RegExp(`^${literal(name)}`) });

export const testButton = (page: Page, name: string) =>
  page
    .locator('.item.test')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${literal(name)}$`) }) });

export const answerButton = (page: Page, n: number) =>
  page.locator('.grid button').filter({ hasText: new RegExp(`^${n}$`) });

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const shownNames = (page: Page, kind: 'player' | 'test') =>
  page.locator(`.item.${kind} .name`).allTextContents();

/** The screen on display, by its look: "player-list", "test-list", "question-screen"...; "" for none. */
export function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screen = document.querySelector('.screens > .screen');
    return screen ? [...screen.classList].filter((c) => c !== 'screen' && c !== 'with-bar').join(' ') : '';
  });
}

export async function questionText(page: Page): Promise<string> {
  return (await page.locator('.question').textContent()) ?? '';
}

export async function gridNumbers(page: Page): Promise<number[]> {
  return (await page.locator('.grid button').allTextContents()).map(Number);
}

/** Taps the player through its first start: the name editor confirmed, the list shown. */
export async function confirmFirstPlayer(page: Page): Promise<void> {
  await button(page, 'Done').tap();
  await playerButton(page, 'Player 1').waitFor();
}

/** From the player list: the player's test list, then the test's first question. */
export async function startTest(page: Page, player: string, test: string): Promise<void> {
  await playerButton(page, player).tap();
  await testButton(page, test).tap();
  await page.locator('.grid').waitFor();
}

/** Marks the answer grid on screen, so that its replacement (the next question) can be told from it. */
async function markGrid(page: Page): Promise<void> {
  await page.locator('.grid').evaluate((grid) => {
    (grid as unknown as Record<string, boolean>).seen = true;
  });
}

/** Waits until the grid of the question just answered is gone: the next question, or the round's end. */
async function waitNextQuestion(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const grid = document.querySelector('.grid') as unknown as Record<string, boolean> | null;
    return !grid?.seen;
  });
}

/** Until no sound plays: a sound that is still playing is not started again, so it is not heard twice. */
export async function waitSilence(page: Page): Promise<void> {
  await page.waitForFunction(() => window.probe.playing === 0);
}

const NEXT_QUESTION_MS = 400;

/**
 * Taps the right answer of the question on screen and waits for what follows it. A child that waits
 * for the sound of the last answer to end (`quiet`) hears every answer's own sound.
 */
export async function answerRight(page: Page, { quiet = false } = {}): Promise<number> {
  const question = await questionText(page);
  const answer = solveQuestion(question);
  const grid = await gridNumbers(page);
  if (!grid.includes(answer))
    throw new Error(`the grid of "${question}" lacks its answer ${answer}: ${grid}`);
  if (quiet) await waitSilence(page);
  await markGrid(page);
  await answerButton(page, answer).tap();
  // The app's 400 ms step to the next question, on the page's clock where the kit installed one.
  if (hasPageClock(page)) await page.clock.runFor(NEXT_QUESTION_MS);
  await waitNextQuestion(page);
  return answer;
}

/** Answers the questions left in the round, all right. */
export async function answerRound(
  page: Page,
  questions = 10,
  options: { quiet?: boolean } = {},
): Promise<void> {
  for (let i = 0; i < questions; i++) await answerRight(page, options);
}

/** A number of the grid that is not the answer of the question on screen. */
export async function wrongAnswer(page: Page, skip: number[] = []): Promise<number> {
  const answer = solveQuestion(await questionText(page));
  const wrong = (await gridNumbers(page)).find((n) => n !== answer && !skip.includes(n));
  if (wrong === undefined) throw new Error('the grid holds no wrong answer');
  return wrong;
}

/**
 * A press held for `ms` through the touch screen, at the middle of the control, once its screen has settled;
 * with `held`, for `ms` of the page's clock, which the caller holds (holdClock) and which stays held after it.
 */
export async function holdTouch(
  page: Page,
  target: Locator,
  ms: number,
  { held = false } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to hold is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (held) await touchFor(page, point, ms, true);
  else {
    await waitSettled(page);
    await touchFor(page, point, ms);
  }
}

/**
 * A finger on `point` for `ms`. Timed by the page's clock, held for the press, where the kit installed one
 * (it flows again after, unless the caller holds it: `held`); else by real time, in a page without it.
 */
export async function touchFor(
  page: Page,
  point: { x: number; y: number },
  ms: number,
  held = false,
): Promise<void> {
  const onClock = held || hasPageClock(page);
  if (onClock && !held) await holdClock(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  if (onClock) await page.clock.runFor(ms);
  else await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  if (onClock && !held) await page.clock.resume();
}

/** One finger drawn from near the left edge to the right, as iOS users go back. */
export async function swipeRight(page: Page): Promise<void> {
  const y = 380;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 20, y }] });
  for (let x = 60; x <= 260; x += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 4 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

// The question text, such as "7 × 2", "7×2", "15-6", "24 ÷ 2" or "4-3+5 =", worked out with the usual
// precedence. Anything else throws, so a question the child could not read fails the test.
export function solveQuestion(text: string): number {
  const source = text.replace(/\s+/g, '').replace(/=$/, '');
  const tokens = source.match(/\d+|[-+×x*÷:/−]/g) ?? [];
  if (tokens.join('') !== source || tokens.length === 0) throw new Error(`not a question: "${text}"`);
  let at = 0;
  const peek = () => tokens[at];
  const number = (): number => {
    let sign = 1;
    while (peek() === '-' || peek() === '−' || peek() === '+') if (tokens[at++] !== '+') sign = -sign;
    const t = tokens[at++];
    if (t === undefined || !/^\d+$/.test(t)) throw new Error(`not a question: "${text}"`);
    return sign * Number(t);
  };
  const term = (): number => {
    let value = number();
    for (;;) {
      const op = peek();
      if (op === '×' || op === 'x' || op === '*') {
        at++;
        value *= number();
      } else if (op === '÷' || op === ':' || op === '/') {
        at++;
        value /= number();
      } else return value;
    }
  };
  let value = term();
  while (at < tokens.length) {
    const op = tokens[at++];
    if (op === '+') value += term();
    else if (op === '-' || op === '−') value -= term();
    else throw new Error(`not a question: "${text}"`);
  }
  if (!Number.isInteger(value)) throw new Error(`"${text}" has no whole answer`);
  return value;
}

// Saved documents, written before the app starts

/** The test catalog the app ships, read once for every kit. */
export const CATALOG = JSON.parse(
  readFileSync(join(REPO_ROOT, 'public', 'res', 'test', 'math.json'), 'utf8'),
) as Array<Record<string, unknown> & { id: string }>;

export interface LevelRow {
  credits: number;
  icons: string[];
}

interface PlayerOptions {
  level?: LevelRow; // the stored level, shown on the player list before the player is selected
  settings?: Record<string, unknown>;
  test?: string; // catalog id of the test that earned the credits
  attempts?: number; // wrong attempts in that test's one finished round
}

/** A stored player whose credits come from one finished round of one test, played an hour ago. */
export function storedPlayer(
  name: string,
  credits: number,
  options: PlayerOptions = {},
): Record<string, unknown> {
  const entry = CATALOG.find((e) => e.id === (options.test ?? 'a+b_10'));
  if (!entry) throw new Error(`no catalog entry ${options.test}`);
  const date = Date.now() - 3_600_000;
  const round = {
    date,
    count: 10,
    time: 40,
    attempts: options.attempts ?? 0,
    failed: 0,
    solved: 10,
    credits,
  };
  const tests =
    credits > 0 ? [{ ...entry, followupItems: [], report: { ...round, reportItems: [round] } }] : [];
  return {
    id: date,
    name,
    settings: { max_number: 10, max_time_sec: '', skin: 0, ...options.settings },
    statistic: options.level ? { credits, level: options.level } : { credits },
    tests,
  };
}

export const household = (...users: Array<Record<string, unknown>>) => ({ users, settings: { skin: 0 } });

export type WalkedScreen =
  | 'player list'
  | 'name editor'
  | 'delete confirmation'
  | 'test list'
  | 'question'
  | 'solution'
  | 'level-up'
  | 'result';

/**
 * Every screen of a first round, from the player list of a household with a player "Ben": `visit` is called
 * on each once it has come to rest (the question's bar filling, the solution's fade over, the third star in).
 */
export async function walkScreens(page: Page, visit: (screen: WalkedScreen) => Promise<void>): Promise<void> {
  await waitStarted(page);
  await visit('player list');
  await button(page, 'Add a player').tap();
  await page.locator('#user_name_ipt').waitFor();
  await visit('name editor');
  await button(page, 'Delete player').tap();
  await page.locator('.delete-confirm').waitFor();
  await visit('delete confirmation');
  await button(page, 'Keep player').tap();
  await button(page, 'Done').tap();
  await playerButton(page, 'Ben').tap();
  await page.locator('.test-list').waitFor();
  await visit('test list');
  await testButton(page, 'a + b').tap();
  await page.locator('#progressbar.go-30000').waitFor();
  await waitCalm(page);
  await visit('question');
  const solution = solveQuestion(await questionText(page));
  const first = await wrongAnswer(page);
  await answerButton(page, first).tap();
  await waitHighlightGone(page);
  await answerButton(page, await wrongAnswer(page, [first])).tap();
  await page.locator('.grid.item-closed').waitFor();
  await waitCalm(page); // the green fade has ended
  await visit('solution');
  await answerButton(page, solution).tap();
  await page.locator('.grid:not(.item-closed)').waitFor();
  await answerRound(page, 9);
  await page.locator('.level-up').waitFor();
  await waitCalm(page); // the third star has slid in
  await visit('level-up');
  await page.locator('.result').waitFor();
  await visit('result');
}
