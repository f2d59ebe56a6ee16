import type { Page } from '@playwright/test';
import {
  answerButton,
  answerRight,
  PHONE,
  playerButton,
  questionText,
  readDocument,
  screenName,
  testButton,
  waitCalm,
  waitHighlightGone,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';
import { childWith, enterCorner, type Round, round, storedTest } from './cornerKit';

// The facts to practise: each finished round keeps its questions with their outcomes in its lifetime row,
// and the corner lists, per test, those most often not right at the first try, as counted here from the
// stored document.

const DAY = 86_400_000;

interface Counted {
  question: string;
  asked: number;
  first: number;
  missed: number;
}

/** From the stored rows of the last 30 days: the questions not always right at once, the most often first. */
function expectedFacts(rows: Round[], now: number): Array<[string, string]> {
  const from = Math.floor(now / DAY) * DAY - 29 * DAY; // the page runs in UTC here
  const counted = new Map<string, Counted>();
  for (const row of rows) {
    if (row.date < from || typeof row.asked !== 'string') continue;
    row.asked.split('|').forEach((group, outcome) => {
      for (const question of group.split(' ').filter(Boolean)) {
        const c = counted.get(question) ?? { question, asked: 0, first: 0, missed: 0 };
        c.asked++;
        if (outcome === 0) c.first++;
        if (outcome === 2) c.missed++;
        counted.set(question, c);
      }
    });
  }
  return [...counted.values()]
    .filter((c) => c.first < c.asked)
    .sort(
      (a, b) =>
        b.asked - b.first - (a.asked - a.first) ||
        b.missed - a.missed ||
        a.first / a.asked - b.first / b.asked ||
        (a.question < b.question ? -1 : 1),
    )
    .slice(0, 5)
    .map((c) => [c.question, `right at the first try ${c.first} of ${c.asked}`]);
}

const shownFacts = (page: Page, test: string) =>
  page
    .locator(`.pc-facts[data-test="${test}"] li`)
    .evaluateAll((items) =>
      items.map((li) => [
        li.getAttribute('data-question') ?? '',
        li.querySelector('.pc-fact')?.textContent ?? '',
      ]),
    );

test.describe('facts to practise', () => {
  test('lists per test the questions not right at the first try, over the last 30 days, and says what is not counted', async ({
    openApp,
  }) => {
    const now = Date.UTC(2026, 11, 20, 12, 0);
    const kept = (date: number, asked: string) => round(date, 0, 0, { asked });
    const times = [
      kept(now - 45 * DAY, '1×1|7×8 6×7|9×9'), // before the 30 days
      round(now - 25 * DAY, 3), // played before questions were kept
      kept(now - 10 * DAY, '7×8 2×3 5×5 4×4 1×2 3×3 2×2|6×7|9×9 3×4'),
      kept(now - 2 * DAY, '2×3 5×5 4×4 1×2 3×3 2×2|7×8 3×4|6×7'),
      kept(now - 3_600_000, '7×8 6×7 2×3 3×4 5×5 4×4 1×2 3×3 2×2|8×8'),
    ];
    const plus = [round(now - 5 * DAY, 0), kept(now - DAY, '2+2 3+4 1+1 5+2 2+6 3+3 1+4 2+5 3+5 4+4')];
    const { context, page } = await openApp({
      document: {
        users: [childWith('Ann', 1, [storedTest('a*2_20', times), storedTest('a+b_10', plus)])],
        settings: { skin: 0 },
      },
      device: { ...PHONE, timezoneId: 'UTC' },
      prepare: (p) => p.clock.setFixedTime(now),
    });
    await enterCorner(page);
    const stored = (await readDocument(page)) as {
      users: Array<{ tests: Array<{ report: { reportItems: Round[] } }> }>;
    };
    const rows = stored.users[0]!.tests[0]!.report.reportItems;
    const expected = expectedFacts(rows, now);
    expect(expected.length).toBeGreaterThan(2);
    expect(await shownFacts(page, 'a*2_20')).toEqual(expected);
    expect(await page.locator('.pc-facts[data-test="a*2_20"] li').first().textContent()).toBe(
      `${expected[0]![0].replace('×', ' × ')}: ${expected[0]![1]}`,
    );
    expect(await page.locator('.pc-facts[data-test="a+b_10"]').count()).toBe(0); // all right at once
    // One round of each test in the 30 days kept no questions.
    expect(await page.locator('.pc-note').textContent()).toContain('2 earlier rounds');
    // Over everything stored, the round of 45 days ago counts too.
    await page.locator('.pc-span [data-span="all"]').tap();
    await page.locator('.pc-facts li[data-question="9×9"]').filter({ hasText: 'of 2' }).waitFor();
    await context.close();
  });

  test('counts a round played in the app from the row it stored', async ({ openApp }) => {
    const { context, page } = await openApp({
      document: { users: [childWith('Ann', 1, [])], settings: { skin: 0 } },
      device: { ...PHONE, timezoneId: 'UTC' },
    });
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    // Missed after two wrong answers, right at the second try, then right at once.
    const missed = await questionText(page);
    const first = await wrongAnswer(page);
    await answerButton(page, first).tap();
    await waitHighlightGone(page);
    await answerButton(page, await wrongAnswer(page, [first])).tap();
    await page.locator('.grid.item-closed').waitFor();
    await waitCalm(page); // as a child would: after the solution's fade
    await answerRight(page);
    const second = await questionText(page);
    await answerButton(page, await wrongAnswer(page)).tap();
    await waitHighlightGone(page);
    await answerRight(page);
    for (let i = 0; i < 8; i++) await answerRight(page);
    await page.locator('.result, .level-up').first().waitFor();
    await expect
      .poll(async () => JSON.stringify((await readDocument(page))?.users), { timeout: 10_000 })
      .toContain('"asked"');
    const doc = (await readDocument(page)) as {
      users: Array<{ tests: Array<{ report: { reportItems: Round[] } }> }>;
    };
    const [row] = doc.users[0]!.tests[0]!.report.reportItems;
    const groups = row!.asked!.split('|').map((g) => g.split(' ').filter(Boolean));
    expect(groups.flat()).toHaveLength(row!.count);
    expect(groups[2]).toEqual([missed.replace(/\s|=/g, '')]);
    expect(groups[1]).toEqual([second.replace(/\s|=/g, '')]);
    expect([row!.failed, row!.attempts]).toEqual([1, 3]);

    // A first level leads back to the player list by itself; a result screen is left with Escape.
    await page.locator('.item.player, .result').first().waitFor();
    for (let back = 0; back < 3 && (await screenName(page)) !== 'player-list'; back++) {
      const from = await screenName(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => screenName(page)).not.toBe(from);
    }
    await enterCorner(page);
    expect(await shownFacts(page, 'a+b_10')).toEqual(expectedFacts([row!], Date.now()));
    expect(await page.locator('.pc-note').count()).toBe(0);
    await context.close();
  });
});
