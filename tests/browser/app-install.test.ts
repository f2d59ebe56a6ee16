import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  answerRight,
  answerRound,
  button,
  confirmFirstPlayer,
  household,
  PROBE_SCRIPT,
  playerButton,
  startTest,
  storedPlayer,
  waitStarted,
} from './appKit';
import { expect, test } from './appTest';
import { REPO_ROOT } from './chromium';

// The built app as an installed web app: what Chromium's install check says, a start with no network,
// a new version published while a child plays, full screen for the portrait lock, the typeface.

/** Until the worker that precaches the app is active: from then on the app starts offline. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

/** A later start of the app in the same browser profile, as a child opening it again. */
async function startAgain(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE_SCRIPT }); // taps wait for a settled screen, as in openApp
  await page.goto(url);
  await waitStarted(page);
  return page;
}

test.describe('the installed app', () => {
  for (const base of ['/', '/apps/tavrino/'])
    test(`passes Chromium’s install check served at ${base}`, async ({ serve, openProfile }) => {
      const served = await serve(undefined, base);
      const { context } = await openProfile();
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(served.url);
      await waitStarted(page);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${served.url}manifest.webmanifest`);
      // the app and its worker stay inside the folder they are served from
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
        served.url,
      );
    });

  test('after one visit starts with no network: the saved players are there and a round plays to its result', async ({
    openApp,
  }) => {
    const { context, page } = await openApp();
    await confirmFirstPlayer(page);
    await workerReady(page);
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.reload();
    await waitStarted(page);
    await startTest(page, 'Player 1', 'a + b');
    await answerRound(page);
    await page.locator('.result').waitFor();
    // The background and the sounds came from the worker's cache too.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.bg')!).backgroundImage),
    ).toContain('balloons.webp');
    expect(failed).toEqual([]);
    await context.close();
  });

  test('takes a new version at the next start, never during a round', async ({ openApp, serve }) => {
    const site = mkdtempSync(join(tmpdir(), 'tavrino-site-'));
    cpSync(join(REPO_ROOT, 'dist'), site, { recursive: true });
    const own = await serve(site);
    try {
      const { context, page: first } = await openApp({
        served: own,
        document: household(storedPlayer('Ann', 0)),
      });
      await workerReady(first);
      await first.close();
      const page = await startAgain(context, own.url);
      await startTest(page, 'Ann', 'a + b');
      await answerRight(page);
      await page.evaluate(() => {
        (window as { sameDocument?: boolean }).sameDocument = true;
      });

      publishMarked(site, '2');
      // The browser's own update check, as it makes one now and then: the new worker installs and waits.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration!.update();
        const worker = registration!.installing ?? registration!.waiting;
        if (worker && worker.state !== 'installed')
          await new Promise((done) => worker.addEventListener('statechange', done));
        return !!registration!.waiting;
      });
      expect(waiting).toBe(true);
      await answerRound(page, 9);
      await page.locator('.result').waitFor();
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
      expect(await buildMark(page)).toBeNull();
      await page.close();
      // With no page of the old version left open the waiting worker takes over; a family opens the app
      // again some time later, so the next start waits until it has.
      await expect.poll(() => workerState(context)).toBe('activated, none waiting');

      const later = await startAgain(context, own.url);
      expect(await buildMark(later)).toBe('2');
      await playerButton(later, 'Ann').waitFor();
      await context.close();
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  });

  test('in a browser tab goes full screen at the first tap, once its screen is painted, and locks portrait there', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({
      prepare: async (p) => {
        await p.addInitScript(() => {
          const locks: boolean[] = []; // for each lock asked, whether the page was full screen
          (window as { locks?: boolean[] }).locks = locks;
          const lock = screen.orientation.lock.bind(screen.orientation);
          screen.orientation.lock = (o: OrientationLockType) => {
            locks.push(!!document.fullscreenElement);
            return lock(o);
          };
          // For each full screen asked, the frames since the first click: asked inside the tap, going full
          // screen would lay out and paint the page again before the tap's own screen shows.
          const asked: number[] = [];
          (window as { asked?: number[] }).asked = asked;
          let frames = 0;
          const count = () => {
            frames++;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
          let clicked = -1;
          addEventListener(
            'click',
            () => {
              if (clicked < 0) clicked = frames;
            },
            true,
          );
          const request = Element.prototype.requestFullscreen;
          Element.prototype.requestFullscreen = function (o?: FullscreenOptions) {
            asked.push(frames - clicked);
            return request.call(this, o);
          };
        });
      },
    });
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(false);
    await button(page, 'Done').tap();
    await page.waitForFunction(() => (window as { locks?: boolean[] }).locks?.length === 2);
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    expect(await page.evaluate(() => (window as { locks?: boolean[] }).locks)).toEqual([false, true]);
    const asked = await page.evaluate(() => (window as { asked?: number[] }).asked);
    expect(asked).toHaveLength(1);
    expect(asked![0]).toBeGreaterThanOrEqual(1);
    await playerButton(page, 'Player 1').tap(); // the next tap asks nothing more
    expect(await page.evaluate(() => (window as { locks?: boolean[] }).locks)).toHaveLength(2);
    expect(await page.evaluate(() => (window as { asked?: number[] }).asked)).toHaveLength(1);
    await context.close();
  });

  test('writes names of Latin Extended letters in the script typeface, and never switches faces within a name', async ({
    openApp,
  }) => {
    const names = ['Łucja', 'Igrač', 'Hráč', 'Jucător', 'Žaidėjas', 'Spēlētājs', 'Kaitākaro', 'Ana'];
    const beyond = ['Người chơi 1', 'Ɗan wasa 1', 'Òṣèré 1']; // letters the typeface has not
    const players = [...names, ...beyond].map((n) => storedPlayer(n, 0));
    const { context, page } = await openApp({ document: household(...players) });
    await page.evaluate(() => document.fonts.ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '.player .name',
    });
    const faces: Record<string, string[]> = {};
    for (const nodeId of nodeIds) {
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      faces[outerHTML.replace(/<[^>]+>/g, '')] = fonts.map((f) => f.familyName);
    }
    const script = faces.Ana;
    expect(script).toHaveLength(1);
    expect(faces).toEqual({
      ...Object.fromEntries(names.map((n) => [n, script])),
      ...Object.fromEntries(beyond.map((n) => [n, [expect.not.stringMatching(script![0]!)]])),
    });
    await context.close();
  });

  test('starts and registers its worker under a strict content security policy', async ({
    openApp,
    served,
  }) => {
    const policy =
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
      "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'";
    const { context, page } = await openApp({
      wait: false,
      prepare: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          (window as { violations?: string[] }).violations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.violatedDirective} ${e.blockedURI}`),
          );
        });
        await p.route(
          (url) => url.href === served.url,
          async (route) => {
            const response = await route.fetch();
            await route.fulfill({
              response,
              headers: { ...response.headers(), 'content-security-policy': policy },
            });
          },
        );
      },
    });
    await waitStarted(page);
    await workerReady(page);
    expect(await page.evaluate(() => (window as { violations?: string[] }).violations)).toEqual([]);
    await context.close();
  });
});

/** What the app's service worker registration holds, as its newest worker sees it. */
async function workerState(context: BrowserContext): Promise<string> {
  const worker = context.serviceWorkers().at(-1);
  if (!worker) return 'no worker';
  return worker.evaluate(() => {
    const { active, waiting, installing } = (self as unknown as { registration: ServiceWorkerRegistration })
      .registration;
    return `${active?.state ?? 'none'}, ${waiting || installing ? 'one' : 'none'} waiting`;
  });
}

/**
 * Publishes a new version of the build in `site`: its page marked, so that the test can tell which version a
 * page runs, and the worker's precache list given the page's new revision (the MD5 of its bytes, as the build
 * writes it), which is what makes the browser install a new worker. The app is not built again.
 */
function publishMarked(site: string, mark: string): void {
  const page = join(site, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    '</head>',
    `<meta name="build-mark" content="${mark}" /></head>`,
  );
  const worker = join(site, 'sw.js');
  const entry = /(\{url:"index\.html",revision:")[0-9a-f]+(")/;
  const code = readFileSync(worker, 'utf8');
  if (!entry.test(code))
    throw new Error('sw.js lists no revision of index.html: the precache list changed form');
  const revision = createHash('md5').update(html).digest('hex');
  writeFileSync(page, html);
  writeFileSync(worker, code.replace(entry, `$1${revision}$2`));
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null);
