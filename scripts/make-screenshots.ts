// Takes the store listings' screenshots from the built app (npm run make:screenshots, which builds first):
// the main screens of the sample household at phone and tablet sizes, in Debian's Chromium as the browser
// tests drive it. The phone pictures go to public/screenshots/, where the web manifest names them for the
// install prompt; the tablet ones to store/screenshots/, for the stores alone. The draws and the clock are
// fixed, every animation is at its end, and each screen is taken once its fonts and pictures are decoded, so
// a rerun with the same browser writes the same bytes. store/screenshots.json records what they were made
// from (scripts/screenshotInputs.ts), for the unit tests to check.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { SCREENS, SCREENSHOT_SIZES, screenshotFile } from '../pwa.config';
import {
  answerRound,
  holdTouch,
  playerButton,
  startKit,
  tapLikeAChild,
  testButton,
  waitStarted,
} from '../tests/browser/appKit';
import { ROOT } from './make-app-icons';
import { inputsDigest, SCREENSHOT_MANIFEST, type ScreenshotManifest, sha256 } from './screenshotInputs';

type Screen = (typeof SCREENS)[number]['name'];
const NOW = Date.UTC(2026, 10, 21, 16, 0); // a day after the sample's last round, in the afternoon
const QUALITY = 88;

// Runs in the page before the app: one fixed sequence of draws.
function seedDraws(): void {
  let s = 20260;
  Math.random = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Once the screen has drawn, its web fonts are in and every CSS background picture is decoded. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll('*'))
      for (const [, url] of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g))
        urls.add(url!);
    await Promise.all(
      [...urls].map((url) => {
        const img = new Image();
        img.src = url;
        return img.decode().catch(() => undefined); // a picture that fails shows as it would to a child
      }),
    );
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function enterCorner(page: Page): Promise<void> {
  await holdTouch(page, page.locator('.parents-button'), 2300);
  const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec((await page.locator('.pc-problem').textContent()) ?? '') ?? [];
  await page.locator('#pc-gate-answer').fill(String(Number(a) * Number(b)));
  await page.locator('.pc-gate button[type="submit"]').tap();
  await page.locator('.pc-bar h1').waitFor();
}

/** Walks the app to each screen in turn and hands it over once it is at rest. */
async function walk(page: Page, shoot: (screen: Screen) => Promise<void>): Promise<void> {
  await waitStarted(page);
  await playerButton(page, 'Mila').waitFor();
  await shoot('player-list');
  await enterCorner(page);
  await shoot('corner');
  await page.keyboard.press('Escape');
  await playerButton(page, 'Mila').tap();
  await page.locator('.test-list').waitFor();
  await shoot('test-list');
  await testButton(page, 'a + b').tap();
  await page.locator('.grid').waitFor();
  await shoot('question');
  await answerRound(page, 10);
  await page.locator('.result').waitFor({ timeout: 10_000 }); // after the level-up, if any
  await shoot('result');
}

const inputs = inputsDigest(ROOT); // before the walk, so an edit during it cannot pass unseen
const pictures: Record<string, string> = {};
const kit = await startKit();
try {
  for (const size of SCREENSHOT_SIZES) {
    const context = await kit.browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
      timezoneId: 'UTC',
    });
    const page = await context.newPage();
    tapLikeAChild(page);
    await page.addInitScript(seedDraws);
    await page.clock.setFixedTime(NOW);
    await page.goto(`${kit.served.url}?data=sample`);
    mkdirSync(join(ROOT, size.dir), { recursive: true });
    await walk(page, async (screen) => {
      await settled(page);
      const index = SCREENS.findIndex((s) => s.name === screen);
      // Disabled: each running animation shown at its end, never at whatever moment the shot fell on.
      const png = await page.screenshot({ animations: 'disabled' });
      const file = join(size.dir, screenshotFile(size.kind, index, screen));
      const jpeg = await sharp(png).removeAlpha().jpeg({ quality: QUALITY, mozjpeg: true }).toBuffer();
      writeFileSync(join(ROOT, file), jpeg);
      pictures[file] = sha256(jpeg);
      console.log(`${file}  ${size.width * size.scale}x${size.height * size.scale}  ${jpeg.length} bytes`);
    });
    await context.close();
  }
  const sorted = Object.fromEntries(Object.entries(pictures).sort(([a], [b]) => a.localeCompare(b)));
  const manifest: ScreenshotManifest = { inputs, browser: kit.browser.version(), pictures: sorted };
  writeFileSync(join(ROOT, SCREENSHOT_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${SCREENSHOT_MANIFEST}  ${Object.keys(pictures).length} pictures`);
} finally {
  await kit.close();
}
