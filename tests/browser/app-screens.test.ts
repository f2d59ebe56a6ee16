import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from '@playwright/test';
import {
  button,
  household,
  loadTab,
  PHONE,
  screenshot,
  storedPlayer,
  TABLET,
  waitCalm,
  walkScreens,
} from './appKit';
import { expect, test } from './appTest';
import { ARGS, findChromium } from './chromium';
import { enterCorner } from './cornerKit';

// Every screen and the parents' corner at the smallest phone, a common phone, a phone on its side, a tablet,
// a phone at 200 % page zoom and one whose browser sets a minimum font size of 24 px, into
// test-output/screenshots/, each checked for controls and texts that leave the screen, are cut off or
// squeezed to nothing, overlap one another or are too small to tap.

const SMALL_PHONE: BrowserContextOptions = { ...PHONE, viewport: { width: 320, height: 568 } };
// zoom: how much larger than a CSS pixel the finger sees each one; the sizes to tap are on the glass
const DEVICES: Array<{ size: string; device: BrowserContextOptions; minFont?: number; zoom?: number }> = [
  { size: '320x568', device: SMALL_PHONE },
  { size: '360x740', device: PHONE },
  { size: '740x360', device: { ...PHONE, viewport: { width: 740, height: 360 } } },
  { size: '1024x1366', device: TABLET },
  // 200 % page zoom of a 360 by 740 phone: half the CSS pixels, each drawn twice as large
  {
    size: 'zoom200',
    device: { ...PHONE, viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 },
    zoom: 2,
  },
  // the browser's own setting, written into the profile as a family's browser keeps it
  { size: 'minfont24', device: PHONE, minFont: 24 },
];

const MIN_TOUCH_PX = { button: 40, answer: 64 }; // answers are the large targets a child aims at

/**
 * The players spread the player list over its extremes: no star, several stars, a gold one, and a
 * long name that has to fit at 320 px.
 */
const doc = household(
  storedPlayer('Ann', 0),
  storedPlayer('Maximilian-Alexander', 40, { level: { credits: 32, icons: ['icon-star-empty'] } }),
  storedPlayer('Mia', 320, { level: { credits: 300, icons: ['icon-star-full'] }, attempts: 1 }),
  storedPlayer('Ben', 4995, {
    level: { credits: 3500, icons: ['icon-star-full', 'icon-star-full', 'icon-star-half'] },
    settings: { time: 30000 },
    attempts: 1,
  }),
  storedPlayer('Eva', 7100, { level: { credits: 7000, icons: ['gold icon-star-empty'] } }),
);

const CHILDREN_SCREENS =
  '#app-container button, #user_name_ipt, .question, .header .wrong, .header .right, .gauge, .big-name, .big-mark, .level-stars, #progressbar, .item .name, .item .stars, .item .mark';
const CORNER =
  '.pc-page h1, .pc-page h2, .pc-page h3, .pc-page button, .pc-page input, .pc-page select, .pc-page label, .pc-page th, .pc-page td, .pc-page canvas, .pc-page p';

/** Descriptions of controls and texts that leave the screen, are cut off, overlap, or are too small to tap. */
function layoutProblems(page: Page, selector = CHILDREN_SCREENS, zoom = 1): Promise<string[]> {
  return page.evaluate(
    ({ minTouch, selector, zoom }) => {
      const problems: string[] = [];
      const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      const nameOf = (e: Element) =>
        `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` +
        `("${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 20)}")`;
      // What is drawn of an element: inside a scrolling list only the part in its scroll area.
      const scroller = (e: Element) => e.closest('.list') ?? e.closest('.pc-page');
      const drawn = (e: Element) => {
        const r = e.getBoundingClientRect();
        const area = (e.closest('.pc-page') ?? e.closest('#content'))?.getBoundingClientRect();
        const clip = scroller(e) && area ? area : view;
        const box = {
          left: Math.max(r.left, clip.left),
          top: Math.max(r.top, clip.top),
          right: Math.min(r.right, clip.right),
          bottom: Math.min(r.bottom, clip.bottom),
        };
        return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : undefined;
      };
      const visible = [...document.querySelectorAll(selector)].filter(
        (e) => e.checkVisibility() && !e.closest('.sr-only, .pc-sr-only, .warm-up'),
      );
      for (const e of visible) {
        const r = e.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) problems.push(`${nameOf(e)} is squeezed to nothing`);
      }
      const shown = visible.filter((e) => e.getBoundingClientRect().width >= 1);
      for (const e of shown) {
        const r = e.getBoundingClientRect();
        const scrolls = !!scroller(e);
        if (
          r.left < -0.5 ||
          r.right > view.right + 0.5 ||
          (!scrolls && (r.top < -0.5 || r.bottom > view.bottom + 0.5))
        )
          problems.push(
            `${nameOf(e)} leaves the screen: ${[r.left, r.top, r.right, r.bottom].map(Math.round)}`,
          );
        const least = (e.closest('.grid') ? minTouch.answer : minTouch.button) / zoom;
        if (e.tagName === 'BUTTON' && (r.width < least || r.height < least))
          problems.push(`${nameOf(e)} is ${Math.round(r.width)}x${Math.round(r.height)} px`);
        // A text cut short, with or without an ellipsis, or one that a box too small hides in part.
        const style = getComputedStyle(e);
        if (e.scrollWidth > e.clientWidth + 1 && style.overflowX !== 'visible')
          problems.push(`${nameOf(e)} is cut off: ${e.scrollWidth} px of text in ${e.clientWidth}`);
        if (e.scrollHeight > e.clientHeight + 1 && style.overflowY === 'hidden')
          problems.push(`${nameOf(e)} is cut off: ${e.scrollHeight} px of lines in ${e.clientHeight}`);
        // Cut by a box around it: sideways anywhere, up and down only below the nearest scroller.
        let scrolled = false;
        for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
          const o = getComputedStyle(a);
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const box = a.getBoundingClientRect();
          const out = r.left < box.left - 1 || r.right > box.right + 1;
          const below = r.top < box.top - 1 || r.bottom > box.bottom + 1;
          if (out || (!scrolled && o.overflowY === 'hidden' && below)) {
            problems.push(`${nameOf(e)} is cut by ${nameOf(a)}`);
            break;
          }
          if (o.overflowY === 'auto' || o.overflowY === 'scroll') scrolled = true;
        }
      }
      for (let i = 0; i < shown.length; i++)
        for (let j = i + 1; j < shown.length; j++) {
          const [a, b] = [shown[i]!, shown[j]!];
          if (a.contains(b) || b.contains(a)) continue;
          const [ra, rb] = [drawn(a), drawn(b)];
          if (!ra || !rb) continue;
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 1 && h > 1)
            problems.push(`${nameOf(a)} overlaps ${nameOf(b)} by ${Math.round(w)}x${Math.round(h)}`);
        }
      return problems;
    },
    { minTouch: MIN_TOUCH_PX, selector, zoom },
  );
}

/** The app in a Chromium whose profile sets a minimum font size, as its settings page does. */
async function openWithMinimumFont(
  playwright: { chromium: import('@playwright/test').BrowserType },
  url: string,
  minFont: number,
  device: BrowserContextOptions,
) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-fonts-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { minimum_font_size: minFont, minimum_logical_font_size: minFont } },
    }),
  );
  const context = await playwright.chromium.launchPersistentContext(dir, {
    ...device,
    locale: 'en-US',
    executablePath: findChromium(),
    headless: true,
    args: [...ARGS],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}res/test/math.json`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const out = await (await root.getFileHandle('data.json', { create: true })).createWritable();
    await out.write(text);
    await out.close();
  }, JSON.stringify(doc));
  const { errors } = await loadTab(page, { url, close: async () => {} }, { wait: false });
  return {
    page,
    errors,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('every screen', () => {
  for (const { size, device, minFont, zoom } of DEVICES)
    test(`at ${size}: start, players, corner, editor, deletion, tests, question, solution, level-up, result`, async ({
      openApp,
      playwright,
      served,
    }) => {
      const opened = minFont
        ? await openWithMinimumFont(playwright, served.url, minFont, device)
        : await openApp({ device, document: doc, wait: false }).then((o) => ({
            ...o,
            close: () => o.context.close(),
          }));
      const { page, errors } = opened;
      const problems: Record<string, string[]> = {};
      const shot = async (name: string, selector?: string) => {
        await screenshot(page, `${size}-${name}`);
        const found = await layoutProblems(page, selector, zoom);
        if (found.length) problems[name] = found;
      };

      await page.locator('#app-name.animate').waitFor();
      await waitCalm(page); // the bounce of the last letter has ended
      await screenshot(page, `${size}-start`);
      await walkScreens(page, async (screen) => {
        await shot(screen.replaceAll(' ', '-'));
        if (screen !== 'player list') return;
        await enterCorner(page);
        await page.locator('.pc-children button', { hasText: 'Mia' }).tap(); // one with a round played
        await shot('corner', CORNER);
        await button(page, 'Close').tap();
        await page.locator('.pc-page').waitFor({ state: 'detached' });
      });

      expect(problems).toEqual({});
      expect(errors).toEqual([]);
      await opened.close();
    });
});
