import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { type Kit, openApp, PHONE, startKit } from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';

// A child's first start on a fresh profile: the bytes moved until the name editor shows all its pictures,
// and, on a slow phone network with the CPU slowed four times, whether the start screen's first frame
// has its picture and whether the skin thumbnails are there in the first frame of the name editor. The
// pictures' paint times come from the browser's Element Timing entries, so the figures are frame orders
// and byte counts, not times.

const TARGET_KB = 250;
const CPU_SLOWDOWN = 4;
const LOADS = 3;
// The slow 4G of the page-speed tools under DevTools throttling: 150 ms round trip times 3.75, 1.6 Mbit/s times 0.9.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 184_320, uploadThroughput: 84_375 };

interface Painted {
  startPicture?: number; // renderTime of the start screen's background picture
  startName?: number; // renderTime of the app name's first letter
  thumbs: number[]; // renderTime of each skin thumbnail
  background?: number; // renderTime of the skin background behind the name editor
  hiddenAt?: number; // when the start screen was hidden
}

declare global {
  interface Window {
    painted: Painted;
  }
}

// Runs before the page's own scripts: names the elements to time as the parser and the screens add them.
function timePaints(): void {
  const painted: Painted = { thumbs: [] };
  window.painted = painted;
  const mark = (el: Element, name: string) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name);
  };
  new MutationObserver(() => {
    const preloader = document.getElementById('preloader');
    if (preloader) mark(preloader, 'start-picture');
    const first = document.querySelector('#app-name span');
    if (first) mark(first, 'start-name');
    for (const img of document.querySelectorAll('.skin img')) mark(img, 'thumb');
    const bg = document.querySelector('.bg');
    if (bg) mark(bg, 'background');
    if (preloader?.hidden && painted.hiddenAt === undefined) painted.hiddenAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { identifier: string; renderTime: number }[]) {
      const at = entry.renderTime;
      if (entry.identifier === 'start-picture') painted.startPicture ??= at;
      else if (entry.identifier === 'start-name') painted.startName ??= at;
      else if (entry.identifier === 'thumb') painted.thumbs.push(at);
      else if (entry.identifier === 'background') painted.background ??= at;
    }
  }).observe({ type: 'element', buffered: true });
}
const TIME_PAINTS = `var __name = (f) => f; (${timePaints.toString()})();`;

/** Every byte that came over the wire, headers included, as the browser counts it. */
function countBytes(cdp: CDPSession): () => number {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  return () => bytes;
}

const allPicturesShown = (page: Page) =>
  page.waitForFunction(
    () => {
      const thumbs = [...document.querySelectorAll<HTMLImageElement>('.skin img')];
      const preloader = document.getElementById('preloader');
      return (
        !!preloader?.hidden &&
        thumbs.length === 6 &&
        thumbs.every((img) => img.complete && img.naturalWidth > 0)
      );
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );

export async function firstStart(kit: Kit, slow: boolean) {
  let bytesMoved = () => 0;
  let cdp: CDPSession | undefined;
  const { context, page } = await openApp(kit, {
    device: PHONE,
    wait: false,
    prepare: async (p) => {
      cdp = await p.context().newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (slow) {
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      }
      bytesMoved = countBytes(cdp);
      await p.addInitScript({ content: TIME_PAINTS });
    },
  });
  await allPicturesShown(page);
  const untilShown = bytesMoved();
  await page.waitForTimeout(500); // the observer delivers after the next frame
  const painted = await page.evaluate(() => window.painted);
  await context.close();
  return { untilShown, painted };
}

/** The files that the built worker precaches, by the list in dist/sw.js. */
function precacheList(): { files: number; bytes: number } {
  const dist = join(REPO_ROOT, 'dist');
  const urls = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  return { files: urls.length, bytes: urls.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const FRAME_MS = 1000 / 60;
const frames = (ms: number) => Math.round(ms / FRAME_MS);

export async function run(): Promise<void> {
  const kit = await startKit();
  try {
    const fast = await firstStart(kit, false);
    console.log(
      `bytes moved on a first start until the name editor shows all its pictures: ${kb(fast.untilShown)}; ` +
        `target at most ${TARGET_KB} KB: ${verdict(fast.untilShown <= TARGET_KB * 1024)}`,
    );
    const precache = precacheList();
    console.log(
      `then, after the first screen, the service worker precaches ${precache.files} files, ${kb(precache.bytes)} ` +
        "before compression (its fetches are not in the page's count)",
    );

    console.log(
      `slow 4G (562.5 ms latency, 1.47 Mbit/s) and CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} first starts:`,
    );
    for (let i = 0; i < LOADS; i++) {
      const { painted } = await firstStart(kit, true);
      const { startPicture, startName, thumbs, background, hiddenAt } = painted;
      if (startPicture === undefined || startName === undefined || background === undefined) {
        console.log(`  start ${i + 1}: a paint was not reported (${JSON.stringify(painted)}): MISSED`);
        continue;
      }
      const pictureLate = startPicture - startName; // 0: the same frame
      const lastThumb = Math.max(...thumbs);
      const thumbsLate = lastThumb - background; // the background paints in the editor's first frame
      console.log(
        `  start ${i + 1}: start screen's picture ${frames(pictureLate)} frame(s) after its first frame ` +
          `(same frame: ${verdict(pictureLate <= 0)}); ` +
          `${thumbs.length} thumbnails, the last ${frames(thumbsLate)} frame(s) after the name editor's first ` +
          `frame (${frames(lastThumb - (hiddenAt ?? lastThumb))} after the start screen was hidden; ` +
          `in its first frame: ${verdict(thumbs.length === 6 && thumbsLate <= 0)})`,
      );
    }
  } finally {
    await kit.close();
  }
}
