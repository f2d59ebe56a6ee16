import type { Page } from '@playwright/test';
import { PHONE } from './appKit';
import { expect, test } from './appTest';
import { CATALOG, childWith, enterCorner, plotAndTable, round, storedTest } from './cornerKit';

// The corner's figures against the stored household, computed here without the app's code: the age of
// each test's latest round in the parent's local days, and every plot beside a table of the same values.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The calendar date of `time` in `zone`, as a number of days, to count days between two times there. */
function localDay(time: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  })
    .formatToParts(time)
    .reduce<Record<string, number>>((o, p) => Object.assign(o, { [p.type]: Number(p.value) }), {});
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!) / DAY;
}

/** The "last played" cell of a test's row in the marks table, found by the test's name and range. */
function lastPlayedOf(page: Page, id: string) {
  const entry = CATALOG.find((e) => e.id === id)!;
  const label = `${entry.name} (${entry.max_number})`;
  const row = page
    .locator('.pc-marks tbody tr')
    .filter({ has: page.locator('th', { hasText: new RegExp(`^${label.replace(/[+()]/g, '\\$&')}$`) }) });
  return row.locator('td').last().textContent({ timeout: 5000 });
}

test.describe('the corner’s figures', () => {
  // Each just after a change of clocks, so that a day of 23 or 25 hours lies between the rounds and now.
  for (const [zone, now] of [
    ['America/Los_Angeles', Date.UTC(2026, 10, 2, 18, 0)], // 10:00 the day after summer time ended
    ['Pacific/Auckland', Date.UTC(2026, 8, 27, 20, 0)], // 09:00 the day after summer time began
  ] as const)
    test(`say when each test was last played, in local days, after an older round (${zone})`, async ({
      openApp,
    }) => {
      // A test last played one or two days ago, after a round 10 or 45 days before that.
      const cases = [
        ['a+b_10', 20 * HOUR, 10],
        ['a-b_10', 20 * HOUR, 45],
        ['a+b+c_10', 40 * HOUR, 10],
        ['a+-b+-c_10', 40 * HOUR, 45],
      ] as const;
      const tests = cases.map(([id, ago, before]) =>
        storedTest(id, [round(now - ago - before * DAY), round(now - ago)]),
      );
      const { context, page } = await openApp({
        document: { users: [childWith('Ann', 1, tests)], settings: { skin: 0 } },
        device: { ...PHONE, timezoneId: zone },
        prepare: (p) => p.clock.setFixedTime(now),
      });
      await enterCorner(page);
      for (const [id, ago] of cases) {
        const days = localDay(now, zone) - localDay(now - ago, zone);
        expect([1, 2]).toContain(days);
        expect(await lastPlayedOf(page, id), id).toBe(days === 1 ? 'Yesterday' : `${days} days ago`);
      }
      await context.close();
    });

  test('shows in each plot’s table exactly the values plotted, both plots over the chosen span', async ({
    openApp,
  }) => {
    const now = Date.UTC(2026, 11, 20, 12, 0);
    const plus = [
      round(now - 50 * DAY, 4),
      round(now - 20 * DAY, 2, 1),
      round(now - 3 * DAY, 1),
      round(now - 3 * DAY + HOUR, 0),
    ];
    const minus = [round(now - 40 * DAY, 6, 2), round(now - 2 * HOUR, 3)];
    const { context, page } = await openApp({
      document: {
        users: [childWith('Ann', 1, [storedTest('a+b_10', plus), storedTest('a-b_10', minus)])],
        settings: { skin: 0 },
      },
      device: { ...PHONE, timezoneId: 'UTC' },
      prepare: (p) => p.clock.setFixedTime(now),
    });
    await enterCorner(page);
    const today = Math.floor(now / DAY) * DAY;
    for (const [span, from] of [
      ['30', today - 29 * DAY],
      ['all', today - 50 * DAY],
    ] as const) {
      await page.locator(`.pc-span [data-span="${span}"]`).tap();
      await page.locator(`.pc-span [data-span="${span}"][aria-pressed="true"]`).waitFor();
      await page.locator('#pc-first-try-1[data-drawn]').waitFor();
      const days = await plotAndTable(page, 'pc-rounds-chart');
      const dayCount = (today - from) / DAY + 1;
      expect(days.xs, span).toEqual(Array.from({ length: dayCount }, (_, i) => (from + i * DAY) / 1000));
      const rows = [...plus, ...minus];
      expect(days.ys).toEqual(
        days.xs.map((x) => rows.filter((r) => r.date >= x! * 1000 && r.date < x! * 1000 + DAY).length),
      );
      expect(days.rows.map((r) => Number(r[1]))).toEqual(days.ys);
      for (const [i, rounds] of [plus, minus].entries()) {
        // One point per day played: the share of that day's questions right at the first try.
        const shown = rounds.filter((r) => r.date >= from);
        const played = [...new Set(shown.map((r) => Math.floor(r.date / DAY) * DAY))];
        const share = (day: number) => {
          const those = shown.filter((r) => r.date >= day && r.date < day + DAY);
          const right = those.reduce((n, r) => n + (r.solved - r.attempts + 2 * r.failed), 0);
          return Math.round((right / those.reduce((n, r) => n + r.count, 0)) * 100);
        };
        const plot = await plotAndTable(page, `pc-first-try-${i}`);
        expect(plot.xs, `${span} ${i}`).toEqual(played.map((d) => d / 1000));
        expect(plot.ys).toEqual(played.map(share));
        expect(plot.rows.map((r) => Number(r[1]))).toEqual(plot.ys);
      }
    }
    await context.close();
  });
});
