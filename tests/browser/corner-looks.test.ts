import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PHONE, TABLET } from './appKit';
import { expect, test } from './appTest';
import { REPO_ROOT } from './chromium';
import { enterCorner } from './cornerKit';

// The corner as a parent sees it, on a phone and a tablet, in English, German and Arabic: screenshots in
// test-output/corner/, and what can be measured of its look: nothing wider than the screen, no text broken
// into a stack of single words, plots that use a tablet's width, numbers and "×" in their order right to
// left, the focus ring only for the keyboard, and "Replace all" asking once more.

const OUT = join(REPO_ROOT, 'test-output', 'corner');
const words = (language: string) =>
  JSON.parse(readFileSync(join(REPO_ROOT, 'public/res/bundle/corner', `${language}.json`), 'utf8')) as Record<
    string,
    string
  >;

/** Texts of the page laid out as one word per line: each line holding a single word of several. */
function stackedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '.pc-page :is(button, th, td, li, p, span, h2, h3, h4, legend)',
    )) {
      if ([...el.children].some((c) => c.textContent?.trim())) continue; // leaves only
      const text = el.textContent?.trim() ?? '';
      const count = text.split(/\s+/).filter(Boolean).length;
      if (count < 2 || el.getClientRects().length === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (tops.size >= count) found.push(text);
    }
    return found;
  });
}

async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  // The whole page: the viewport made as tall as the corner's content for one picture.
  const size = page.viewportSize()!;
  const height = await page.locator('.pc-page').evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: size.width, height });
  await page.screenshot({ path: join(OUT, `${name}-whole.png`) });
  await page.setViewportSize(size);
}

test.describe('the corner’s look', () => {
  for (const [language, locale] of [
    ['en', 'en-US'],
    ['de', 'de-DE'],
    ['ar', 'ar-EG'],
  ] as const)
    test(`on a phone and a tablet in ${language}`, async ({ openApp }) => {
      const w = words(language);
      for (const [device, size] of [
        [PHONE, '360x740'],
        [TABLET, '1024x1366'],
      ] as const) {
        const { context, page } = await openApp({ query: '?data=sample', locale, device });
        await enterCorner(page, w.gateGo);
        await page.locator('.pc-children button').nth(1).tap();
        await page.locator('.pc-first-try .pc-chart[data-drawn]').last().waitFor();
        const width = device.viewport!.width;
        const overflow = await page.locator('.pc-page').evaluate((el) => el.scrollWidth - el.clientWidth);
        expect(overflow, `${language} ${size}`).toBeLessThanOrEqual(0);
        expect(await stackedTexts(page), `${language} ${size}`).toEqual([]);
        const plots = await page.locator('.pc-chart').evaluateAll((els) => els.map((el) => el.clientWidth));
        expect(Math.min(...plots), `${language} ${size}`).toBeGreaterThanOrEqual(
          width === 360 ? 260 : width / 2,
        );
        // Marks are the children's faces; numbers and "×" keep their order in a right-to-left page.
        expect(await page.locator('.pc-marks .pc-face').count()).toBeGreaterThan(0);
        const order = await page.locator('.pc-question, .pc-times').evaluateAll((els) =>
          els.map((el) => {
            const text = el.firstChild as Text;
            const range = document.createRange();
            const left = (from: number) => {
              range.setStart(text, from);
              range.setEnd(text, from + 1);
              return range.getBoundingClientRect().left;
            };
            return { text: text.data, inOrder: left(0) < left(text.data.length - 1) };
          }),
        );
        expect(order.length).toBeGreaterThan(0);
        expect(order.filter((o) => !o.inOrder)).toEqual([]); // "11 + 3" and "1×" read left to right
        expect(await page.locator('.pc-page').getAttribute('dir')).toBe(language === 'ar' ? 'rtl' : 'ltr');
        // Opened by touch: whatever has the focus shows no ring.
        expect(
          await page.evaluate(() => getComputedStyle(document.activeElement ?? document.body).outlineStyle),
        ).toBe('none');
        await screenshots(page, `corner-${language}-${size}`);
        await context.close();
      }
    });

  test('shows the focus ring after a key only, and asks once more before replacing every child', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ query: '?data=sample' });
    await enterCorner(page);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid');
    await page.locator('.pc-children button').first().tap();
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');

    const sample = readFileSync(join(REPO_ROOT, 'public/res/data/sample.json'), 'utf8');
    await page
      .locator('#pc-import-file')
      .setInputFiles({ name: 's.json', mimeType: 'application/json', buffer: Buffer.from(sample) });
    const replace = page.getByRole('button', { name: 'Replace all', exact: true });
    await replace.waitFor();
    expect(await replace.getAttribute('class')).toBe('pc-danger');
    await replace.tap();
    expect(await page.locator('.pc-confirm').textContent()).toContain('The 3 children on this device');
    expect(await page.getByText('The household was loaded.').count()).toBe(0); // nothing taken yet
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.locator('.pc-preview').waitFor({ state: 'detached' });
    await context.close();
  });
});
