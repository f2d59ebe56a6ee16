import type { CDPSession } from '@playwright/test';
import { household, storedPlayer, waitStarted } from './appKit';
import { expect, test } from './appTest';

// The order of the start's requests: the catalog and the words asked for by the page's head (its links and
// its head script, as the browser names each request's initiator), each fetched once (the app's fetch takes
// the preload's answer); from the page's own resource timing, the sounds only once the catalog and the words
// are in and the household has been read (the start step).

const SOUND = /\/sound\/\w+\.mp3$/;
const pathOf = (url: string) => new URL(url).pathname.replace(/^\//, '');

for (const { locale, words } of [
  { locale: 'en-US', words: ['res/bundle/en.json'] },
  { locale: 'de-DE', words: ['res/bundle/de.json', 'res/bundle/en.json'] },
])
  test(`with a ${locale} browser the start asks for the catalog and its words at once, and for the sounds after them`, async ({
    openApp,
  }) => {
    const asked: string[] = [];
    const initiators = new Map<string, string>(); // path: the initiator's type, or the script that asked
    const { context, page, errors } = await openApp({
      locale,
      document: household(storedPlayer('Ann', 10)),
      wait: false,
      realStart: true,
      prepare: async (p) => {
        p.on('request', (r) => asked.push(pathOf(r.url())));
        const cdp = await p.context().newCDPSession(p);
        cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
          const script = initiator.stack?.callFrames[0]?.url;
          initiators.set(pathOf(request.url), script ? pathOf(script) : initiator.type);
        });
        await cdp.send('Network.enable');
      },
    });
    await waitStarted(page);
    await expect.poll(() => asked.filter((path) => SOUND.test(`/${path}`)).length).toBe(6);
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        files: entries.map((e) => ({
          path: new URL(e.name).pathname.replace(/^\//, ''),
          start: e.startTime,
          end: e.responseEnd,
        })),
        startStep: performance.getEntriesByName('start-step', 'mark')[0]?.startTime,
        hidden: performance.getEntriesByName('start-screen-hidden', 'mark')[0]?.startTime,
      };
    });
    const file = (path: string) => {
      const found = timing.files.filter((f) => f.path === path);
      expect(found, path).toHaveLength(1);
      return found[0]!;
    };
    const early = ['res/test/math.json', ...words].map(file);
    for (const path of ['res/test/math.json', ...words])
      expect(
        asked.filter((a) => a === path),
        `${path} requested once`,
      ).toHaveLength(1);
    expect(initiators.get('res/test/math.json')).toBe('parser');
    expect(initiators.get('res/bundle/en.json')).toBe('parser');
    for (const path of words.filter((w) => !w.endsWith('/en.json')))
      expect(initiators.get(path), path).toMatch(/^assets\/start-[\w-]+\.js$/);

    const sounds = timing.files.filter((f) => SOUND.test(`/${f.path}`));
    expect(sounds).toHaveLength(6);
    const inBy = Math.max(...early.map((f) => f.end), timing.startStep!);
    for (const s of sounds) expect(s.start, s.path).toBeGreaterThanOrEqual(inBy);
    expect(timing.hidden).toBeGreaterThan(timing.startStep! + 2000);
    expect(errors).toEqual([]);
    await context.close();
  });

// A style or layout pass that the page's script forces shows in the trace with that script's stack (the
// test's own probes, which have no address, are left out).
for (const [what, document] of [
  ['a first start', undefined],
  ['a household', household(storedPlayer('Ann', 10), storedPlayer('Ben', 20))],
] as const)
  test(`with ${what}, no script forces a style or layout pass while the start screen is up`, async ({
    openApp,
  }) => {
    type Frame = { url: string; functionName: string };
    const events: Array<{ name: string; ts: number; args?: { beginData?: { stackTrace?: Frame[] } } }> = [];
    let cdp: CDPSession | undefined;
    const { context, page } = await openApp({
      document,
      wait: false,
      realStart: true,
      prepare: async (p) => {
        cdp = await p.context().newCDPSession(p);
        cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline.stack',
          transferMode: 'ReportEvents',
        });
      },
    });
    await waitStarted(page);
    const done = new Promise<void>((resolve) => cdp!.once('Tracing.tracingComplete', () => resolve()));
    await cdp!.send('Tracing.end');
    await done;
    const hidden = events.find((e) => e.name === 'start-screen-hidden')?.ts;
    expect(hidden).toBeDefined();
    const forced = events.filter(
      (e) =>
        (e.name === 'Layout' || e.name === 'UpdateLayoutTree') &&
        e.ts < hidden! &&
        /\/assets\//.test(e.args?.beginData?.stackTrace?.[0]?.url ?? ''),
    );
    expect(forced.map((e) => `${e.name} from ${e.args!.beginData!.stackTrace![0]!.functionName}`)).toEqual(
      [],
    );
    await context.close();
  });

test('fetches the icons once, the page’s preload taken by the icons’ own request, with no warning', async ({
  openApp,
}) => {
  const asked: string[] = [];
  const warnings: string[] = [];
  const { context, page, errors } = await openApp({
    document: household(storedPlayer('Ann', 10)),
    prepare: async (p) => {
      p.on('request', (r) => asked.push(pathOf(r.url())));
      p.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
      });
    },
  });
  // The player list draws its icons as masks of the icons' picture; once it has, and the network is quiet,
  // every request for the picture has been made.
  await page.locator('.player-list .icon-user-plus').waitFor();
  await page.waitForLoadState('networkidle');
  expect(asked.filter((path) => path === 'img/icons.svg')).toEqual(['img/icons.svg']);
  expect(warnings.filter((w) => /icons\.svg|preload/i.test(w))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
