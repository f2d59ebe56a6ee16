/*
 * Walks the app through its screens on three device sizes, takes a screenshot of each and gathers
 * layout faults. Each size runs as one test over the same household of five players: walkScreens
 * calls back at every stop, the callback saves the picture and lets layoutProblems measure the
 * page, and what it finds is stored under the screen's name. The lists are compared only at the
 * end, so one run shows the faults of all screens together.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { household, PHONE, screenshot, storedPlayer, TABLET, waitCalm, walkScreens } from './appKit';
import { expect, test } from './appTest';

// Every screen at the smallest phone, a common phone and a tablet, into test-output/screenshots/, each
// checked for controls that leave the screen, overlap one another or are too small to tap.

const SMALL_PHONE: BrowserContextOptions = { ...PHONE, viewport: { width: 320, height: 568 } };
const DEVICES = [
  { size: '320x568', device: SMALL_PHONE },
  { size: '360x740', device: PHONE },
  { size: '1024x1366', device: TABLET },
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

/** Descriptions of controls and texts that leave the screen, overlap, or are too small to tap. */
function layoutProblems(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the minimum sizes
  // are passed in as its argument.
  return page.evaluate((minTouch) => {
    const problems: string[] = [];
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const nameOf = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}` +
      `("${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 20)}")`;
    // What is drawn of an element: inside a scrolling list only the part in its scroll area.
    const drawn = (e: Element) => {
      const r = e.getBoundingClientRect();
      const area = e.closest('#content')?.getBoundingClientRect();
      const clip = e.closest('.list') && area ? area : view;
      // An item from 500 to 580 px in a scroll area that ends at 540 counts as 500 to 540, so its
      // hidden part cannot overlap the buttons below.
      const box = {
        left: Math.max(r.left, clip.left),
        top: Math.max(r.top, clip.top),
        right: Math.min(r.right, clip.right),
        bottom: Math.min(r.bottom, clip.bottom),
      };
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : undefined;
    };
    const shown = [
      ...document.querySelectorAll(
        '#app-container button, #user_name_ipt, .question, .header .wrong, .header .right, .gauge, .big-name, .big-mark, .level-stars, #progressbar',
      ),
    ].filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0);
    for (const e of shown) {
      const r = e.getBoundingClientRect();
      // List entries may lie outside the view because they can be scrolled to; others get half a
      // pixel of tolerance for fractional layout.
      const inList = !!e.closest('.list');
      if (
        !inList &&
        (r.left < -0.5 || r.top < -0.5 || r.right > view.right + 0.5 || r.bottom > view.bottom + 0.5)
      )
        problems.push(
          `${nameOf(e)} leaves the screen: ${[r.left, r.top, r.right, r.bottom].map(Math.round)}`,
        );
      const least = e.closest('.grid') ? minTouch.answer : minTouch.button;
      // One short side is enough: a 60x70 button is reported inside the grid, where 64 is the
      // least, and passes elsewhere.
      if (e.tagName === 'BUTTON' && (r.width < least || r.height < least))
        problems.push(`${nameOf(e)} is ${Math.round(r.width)}x${Math.round(r.height)} px`);
      // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the 1 px allowance;
      // text shortened with an ellipsis is cut on purpose.
      if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis')
        problems.push(`${nameOf(e)} is cut off: ${e.scrollWidth} px of text in ${e.clientWidth}`);
    }
    for (let i = 0; i < shown.length; i++)
      for (let j = i + 1; j < shown.length; j++) {
        const [a, b] = [shown[i]!, shown[j]!];
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [drawn(a), drawn(b)];
        if (!ra || !rb) continue;
        // A negative width or height means the boxes lie apart: with one ending at 98 and the next
        // starting at 100, w is -2.
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1)
          problems.push(`${nameOf(a)} overlaps ${nameOf(b)} by ${Math.round(w)}x${Math.round(h)}`);
      }
    return problems;
  }, MIN_TOUCH_PX);
}

test.describe('every screen', () => {
  for (const { size, device } of DEVICES)
    test(`at ${size}: start, players, editor, deletion, tests, question, solution, level-up, result`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({ device, document: doc, wait: false });
      const problems: Record<string, string[]> = {};
      const shot = async (name: string) => {
        await screenshot(page, `${size}-${name}`);
        const found = await layoutProblems(page);
        if (found.length) problems[name] = found;
      };

      await page.locator('#app-name.animate').waitFor();
      await waitCalm(page); // the bounce of the last letter has ended
      await screenshot(page, `${size}-start`);
      await walkScreens(page, (screen) => shot(screen.replaceAll(' ', '-')));

      expect(problems).toEqual({});
      expect(errors).toEqual([]);
      await context.close();
    });
});
