/*
 * Opens one household of three children on a phone with a fixed clock and compares what the corner
 * writes with figures worked out by hand from the stored rounds. The children stand for three
 * cases: recent rounds, a round only outside the opening span, and none at all. Later tests read
 * the plots' scales and the controls' boxes and computed styles from the browser. All tests but
 * the last start through openCorner; the last passes the gate itself, because its result depends
 * on the key that sends the answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { holdTouch, PHONE } from './appKit';
import { expect, type OpenApp, test } from './appTest';
import { REPO_ROOT } from './chromium';
import { childWith, enterCorner, round, storedTest } from './cornerKit';

// The corner as a parent reads it first: the answer at a glance above the details, the sentence that says
// why a plot is empty, plots over one span, and one look for every control.

const DAY = 86_400_000;
/**
 * Month 1 is February. At noon, a round one hour earlier still falls on the same day, which
 * "Today" below relies on.
 */
const NOW = Date.UTC(2027, 1, 20, 12, 0);
const UTC_PHONE = { ...PHONE, timezoneId: 'UTC' };

// Ann played this week and the week before, Ben only 40 days ago, Cleo never.
const household = () => ({
  users: [
    childWith('Ann', 1, [
      storedTest('a+b_10', [
        round(NOW - 10 * DAY, 5, 0, { time: 60 }),
        round(NOW - 2 * DAY, 1, 0, { time: 90, asked: '1+1 2+2 3+3 4+4 5+5 6+6 7+7 8+8 9+9|7+8|' }),
        round(NOW - 3_600_000, 0, 0, { time: 150 }),
      ]),
    ]),
    childWith('Ben', 2, [storedTest('a+b_10', [round(NOW - 40 * DAY, 2)])]),
    childWith('Cleo', 3, []),
  ],
  settings: { skin: 0 },
});

/**
 * The button's label is read from the app's own language file, so entering the corner works in
 * each locale tested.
 */
const gateGo = (language: string) =>
  (
    JSON.parse(
      readFileSync(join(REPO_ROOT, 'public/res/bundle/corner', `${language}.json`), 'utf8'),
    ) as Record<string, string>
  ).gateGo!;

/**
 * Fixing the clock keeps "40 days ago" and "this week" true on whatever day the tests run.
 */
async function openCorner(openApp: OpenApp, locale = 'en-US') {
  const opened = await openApp({
    document: household(),
    locale,
    device: UTC_PHONE,
    prepare: (p) => p.clock.setFixedTime(NOW),
  });
  // The files are named by language alone: "ar-EG" gives "ar".
  await enterCorner(opened.page, gateGo(locale.slice(0, 2)));
  return opened;
}

/**
 * hasText matches part of a text, so no child's name may contain another's. The tap does not wait
 * for the new view; the retrying expectations after it do.
 */
const child = (page: Page, name: string) => page.locator('.pc-children button', { hasText: name }).tap();

test.describe('the corner’s first answer', () => {
  test('says per child this week’s rounds and minutes, the first-try share and its trend, what to practise and the last day', async ({
    openApp,
  }) => {
    const { context, page } = await openCorner(openApp);
    const glance = page.locator('.pc-glance');
    // It comes first: above the plots and tables.
    expect(
      await page.locator('.pc-progress :is(.pc-glance, .pc-figure, .pc-marks)').first().getAttribute('class'),
    ).toBe('pc-glance');
    // The rounds of 90 and 150 seconds make 240, or 4 minutes; the one of 60 seconds is ten days
    // old and stays out.
    await expect(glance.locator('[data-glance="week"]')).toHaveText('Rounds this week: 2 (4 min)');
    // 19 of 20 right at the first try this week against 5 of 10 the week before
    await expect(glance.locator('[data-glance="first-try"]')).toHaveText(
      'Right at the first try this week: 95 % (rising)',
    );
    // In the stored round, 7+8 is the only question outside the first group, the one for answers
    // right at once.
    await expect(glance.locator('[data-glance="facts"]')).toHaveText('To practise: 7 + 8');
    await expect(glance.locator('[data-glance="last"]')).toHaveText('Last played: Today');

    await child(page, 'Ben');
    await expect(glance.locator('[data-glance="week"]')).toHaveText('No rounds this week');
    // With no rounds there is no share to show, so the line is absent rather than 0 %.
    await expect(glance.locator('[data-glance="first-try"]')).toHaveCount(0);
    await expect(glance.locator('[data-glance="last"]')).toHaveText('Last played: 40 days ago');
    await context.close();
  });

  test('tells a span without rounds from a child who never played', async ({ openApp }) => {
    const { context, page } = await openCorner(openApp);
    const empty = page.locator('.pc-empty');
    await child(page, 'Ben');
    await expect(empty).toHaveText('No rounds in this period');
    // The marks table ignores the chosen span: it still dates the round that the plots leave out.
    await expect(page.locator('.pc-marks .pc-last-played')).toHaveText('40 days ago');
    await page.locator('.pc-span [data-span="all"]').tap();
    await expect(empty).toHaveCount(0);
    await page.locator('.pc-first-try .pc-chart[data-drawn]').waitFor();
    await child(page, 'Cleo');
    await expect(empty).toHaveText('No rounds played yet');
    await context.close();
  });

  test('draws every plot over the same days, with labels of at least 12 px', async ({ openApp }) => {
    const { context, page } = await openCorner(openApp);
    await page.locator('.pc-first-try .pc-chart[data-drawn]').waitFor();
    const plots = await page.locator('.pc-chart').evaluateAll((els) =>
      els.map((el) => {
        // The plot object hangs on its element, so the range is read as numbers rather than judged
        // from pixels.
        const u = (
          el as HTMLElement & {
            chart?: { scales: { x: { min: number; max: number } }; axes: Array<{ font: string[] }> };
          }
        ).chart!;
        return {
          from: u.scales.x.min,
          to: u.scales.x.max,
          font: Math.min(...u.axes.map((a) => Number.parseFloat(a.font[0] ?? '0'))),
        };
      }),
    );
    // The loop compares each plot with the first, which would prove nothing if there were only
    // one.
    expect(plots.length).toBeGreaterThanOrEqual(2);
    for (const p of plots) {
      expect(p).toMatchObject({ from: plots[0]!.from, to: plots[0]!.to });
      expect(p.font).toBeGreaterThanOrEqual(12);
    }
    await context.close();
  });
});

test.describe('the corner’s controls', () => {
  for (const locale of ['en-US', 'ar-EG'])
    test(`are all 44 px tall with 16 px text and a label above each field, in ${locale}`, async ({
      openApp,
    }) => {
      const { context, page } = await openCorner(openApp, locale);
      // This function runs inside the page, so it can use nothing from the test's scope and must
      // return plain data.
      const found = await page.evaluate(() => {
        const problems: string[] = [];
        const controls = document.querySelectorAll<HTMLElement>(
          '.pc-page :is(button, select, input:not([type="checkbox"]):not([type="file"]))',
        );
        for (const c of controls) {
          // Hidden controls have no box to measure and would be reported as too small.
          if (!c.checkVisibility()) continue;
          const r = c.getBoundingClientRect();
          const style = getComputedStyle(c);
          const what = `${c.tagName.toLowerCase()} "${(c.textContent || c.getAttribute('name') || '').trim().slice(0, 20)}"`;
          // Half a pixel is allowed for fractional layout sizes.
          if (r.height < 44 - 0.5) problems.push(`${what} is ${r.height} px tall`);
          if (Number.parseFloat(style.fontSize) < 16) problems.push(`${what} has ${style.fontSize} text`);
          if (c.tagName === 'BUTTON') {
            // A button is named by its own text or aria-label, so the label checks below are for
            // fields only.
            if (!c.textContent?.trim() && !c.getAttribute('aria-label')) problems.push(`${what} has no name`);
            continue;
          }
          const label = c.closest('label');
          const text = label?.querySelector('span');
          if (!text?.textContent?.trim()) {
            problems.push(`${what} has no label`);
            continue;
          }
          // The label's lower edge may overlap the field by one pixel at most; a label beside the
          // field fails.
          if (text.getBoundingClientRect().bottom > r.top + 1)
            problems.push(`${what}: its label is not above it`);
          // An address reads left to right even on the Arabic page, where the field would
          // otherwise inherit the page's direction.
          if ((c as HTMLInputElement).type === 'url' && style.direction !== 'ltr')
            problems.push(`${what} is written ${style.direction}`);
        }
        return { problems, fields: [...controls].filter((c) => c.tagName !== 'BUTTON').length };
      });
      // A selector that matched nothing would also give an empty list of problems; this minimum
      // rules that out.
      expect(found.fields).toBeGreaterThanOrEqual(6); // the settings and the sync form
      expect(found.problems).toEqual([]);
      await context.close();
    });

  test('leave no ring on the heading when the gate’s answer was sent with Enter', async ({ openApp }) => {
    const { context, page } = await openApp({ document: household(), device: UTC_PHONE });
    await holdTouch(page, page.locator('.parents-button'), 2300);
    // The first item, the whole match, is skipped: "3 × 4" gives a = 3 and b = 4, so 12 is typed.
    const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec((await page.locator('.pc-problem').textContent()) ?? '') ?? [];
    await page.locator('#pc-gate-answer').pressSequentially(String(Number(a) * Number(b)));
    await page.keyboard.press('Enter');
    const heading = page.locator('.pc-bar h1');
    await heading.waitFor();
    // The focus is checked along with the outline, since a heading without focus would show no
    // ring anyway.
    expect(
      await heading.evaluate((h) => [document.activeElement === h, getComputedStyle(h).outlineStyle]),
    ).toEqual([true, 'none']);
    await context.close();
  });
});
