/*
 * Drives the app in a real browser and checks it from two sides: what the page shows, and the text
 * of data.json in the browser's own file storage. The small helpers at the top read those two
 * sides and move household files in and out; the tests combine them with a stored document given
 * to openApp. Expected figures are worked out here from the sample's rounds, not copied from the
 * page. Saves land late, so a test waits or polls before it trusts the stored text. Tests about
 * holds and delayed writes stop the page's clock and move it by hand.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerRight,
  button,
  confirmFirstPlayer,
  holdClock,
  holdTouch,
  household,
  PHONE,
  playerButton,
  readDocument,
  screenName,
  screenshot,
  storedPlayer,
  TABLET,
  testButton,
  touchFor,
  waitSaved,
  waitSettled,
} from './appKit';
import { expect, test } from './appTest';
import { REPO_ROOT } from './chromium';
import { CORNER_HOLD_MS, enterCorner } from './cornerKit';

// The parents' corner in Chromium: the gate against a child's taps, the plotted figures of the sample
// household, the household file out and back in, hostile files, and questions read aloud.

const SAMPLE_TEXT = readFileSync(join(REPO_ROOT, 'public', 'res', 'data', 'sample.json'), 'utf8');
/**
 * The cast checks nothing at run time. The raw text stays beside the parsed object because a later
 * test cuts it short to get broken JSON.
 */
const SAMPLE = JSON.parse(SAMPLE_TEXT) as SampleDoc;
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is noon on 20 February 2027.
 */
const SAMPLE_NOW = Date.UTC(2027, 1, 20, 12, 0); // months after the sample was played
/**
 * The expected days are cut by dividing milliseconds by DAY, which gives UTC midnights. The page
 * must run in UTC too, or a round near midnight would be counted in another day.
 */
const UTC_PHONE = { ...PHONE, timezoneId: 'UTC' };

/**
 * One shape serves two levels: a row in a test's report is a whole round, while a row in
 * currentReport is a single question, where attempts of 0 means it was right at the first try.
 */
interface Row {
  date: number;
  /**
   * Parts are divided by '|', and the entries in a part by spaces. The tests use just the first
   * part, the questions right at the first try: "a b|c" counts as 2.
   */
  asked?: string;
  count: number;
  attempts: number;
  failed: number;
  solved: number;
  credits: number;
}
interface SampleDoc {
  users: Array<{
    name: string;
    tests: Array<{ id: string; report: { reportItems: Row[] }; currentReport: Row & { reportItems: Row[] } }>;
  }>;
}

const parentsButton = (page: Page) => page.locator('.parents-button');
const inCorner = (page: Page) =>
  page
    .locator('.pc-bar')
    .count()
    .then((n) => n > 0);
const hasState = (page: Page, selector: string) =>
  page
    .locator(selector)
    .count()
    .then((n) => n > 0);

/**
 * Runs inside the page, since the file belongs to the page's origin and can't be reached from
 * Node. It returns what is stored at this moment, which may be older than what the screen shows.
 */
async function savedText(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('data.json')).getFile()).text();
    } catch {
      // A file that doesn't exist yet ends here, so callers that poll get null and not an
      // exception.
      return null;
    }
  });
}

/** The saved document once every save is stored (writes land 100 ms after a save, the journal until then). */
async function settledText(page: Page): Promise<string | null> {
  // Waiting has to come first: read straight after a change, the file could still hold the text
  // from before it.
  await waitSaved(page);
  return savedText(page);
}

async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  // The wait starts before the tap and is deliberately not awaited yet. Awaiting it here would
  // block forever, and starting it after the tap could miss the download.
  const download = page.waitForEvent('download');
  await page.locator('#pc-export').tap();
  const file = await download;
  // path() resolves once the download has finished, so the text read is complete.
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

/**
 * Give either a path or a text. A path goes to the browser as a file on disk, which suits a file
 * too big for Playwright to pass as a buffer; without a path, text must be present.
 */
async function importFile(page: Page, file: { name: string; text?: string; path?: string }): Promise<void> {
  const input = page.locator('#pc-import-file');
  if (file.path) await input.setInputFiles(file.path);
  else
    await input.setInputFiles({
      name: file.name,
      mimeType: 'application/json',
      buffer: Buffer.from(file.text!),
    });
}

/** A small deterministic source of draws in [0, 1). */
function seeded(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 for a 32-bit s, so plain number arithmetic is exact before >>>
    // 0 cuts it back to 32 bits. Seed 11 gives 11 * 1664525 + 1013904223 = 1032213998, a first
    // draw of about 0.24.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Several tests share this household, and the order matters: the corner is expected to list Ann,
 * Ben and Cai as given here.
 */
const threePlayers = household(storedPlayer('Ann', 50), storedPlayer('Ben', 20), storedPlayer('Cai', 0));

test.describe('the way into the parents’ corner', () => {
  test('keeps a child who taps and holds 200 times at random out, and lets a grown-up in', async ({
    openApp,
  }) => {
    // Two hundred presses, each with several questions to the page and a way back, take far longer
    // than an ordinary test.
    test.setTimeout(240_000);
    const { context, page, errors } = await openApp({ document: threePlayers });
    const { width, height } = PHONE.viewport!;
    // A fixed seed repeats the same draws on each run, so a failing press number can be found
    // again. Adding or removing a draw in the loop changes all presses after it.
    const draw = seeded(11);
    let holdsOnButton = 0;
    let gatesOpened = 0;
    for (let i = 0; i < 200; i++) {
      // Measured afresh for each press. Without a box the button can't be aimed at, no draw is
      // spent on that choice, and the press goes anywhere on the screen.
      const box = await parentsButton(page).boundingBox();
      // A third of the presses go to the parents' button itself, the rest anywhere on the screen.
      const onButton = box && draw() < 0.35;
      const x = onButton ? box.x + draw() * box.width : draw() * width;
      const y = onButton ? box.y + draw() * box.height : draw() * height;
      // Holds elsewhere open a player's editor at most; only on the button does their length matter.
      const hold = draw() < 0.4 ? 200 + Math.floor(draw() * (onButton ? 2600 : 1000)) : 0;
      // Zero means a plain tap. Otherwise the hold is 200 to 2799 ms on the button and 200 to 1199
      // ms elsewhere.
      if (hold) {
        // The button needs 2 s. About 70 presses aim at it, 28 of them holds, and a hold reaches
        // 2000 ms when its draw is at least 1800/2600, so some 8 or 9 are expected.
        if (onButton && hold >= 2000) holdsOnButton++;
        await touchFor(page, { x, y }, hold);
      } else await page.touchscreen.tap(x, y);
      // Seeing the gate is allowed; the next check is the one that must hold, that the corner
      // behind it stays shut.
      if (await hasState(page, '.pc-gate')) gatesOpened++;
      expect(await inCorner(page), `press ${i}`).toBe(false);
      // Whatever else the child opened, back to the player list, as a child would find its way back.
      for (let back = 0; back < 6 && (await screenName(page)) !== 'player-list'; back++) {
        // An open gate is left by its own Close button, any other screen by Escape. Six tries
        // bound the loop, so a screen that can't be left fails the test later and doesn't hang it.
        if (await hasState(page, '.pc-gate')) await page.getByRole('button', { name: 'Close' }).tap();
        else await page.keyboard.press('Escape');
        await page.clock.runFor(50); // whatever the key started, by the page's clock
      }
    }
    expect(holdsOnButton).toBeGreaterThan(0); // the child did hold the button long enough to see the gate
    // Together with the count of long holds this shows the gate was really put to the test;
    // without it, a button that never reacts would pass.
    expect(gatesOpened).toBeGreaterThan(0);
    expect(await screenName(page)).toBe('player-list');

    // Counted while the player list is still on screen, to compare with the corner's own list
    // afterwards.
    const players = await page.locator('.item.player').count();
    await enterCorner(page);
    expect(await inCorner(page)).toBe(true);
    // The child may have added players on the way; the corner shows every one.
    const names = await page.locator('.pc-children button').allTextContents();
    // Only the first three are compared by name, because players added by the random presses come
    // after them under names the test can't foresee.
    expect(names.slice(0, 3)).toEqual(['Ann', 'Ben', 'Cai']);
    expect(names).toHaveLength(players);
    // Escape leaves the corner for the player list.
    await page.keyboard.press('Escape');
    await page.locator('.pc-page').waitFor({ state: 'detached' });
    expect(await screenName(page)).toBe('player-list');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('sends a wrong result to a new product, and a second one back to the player list', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: threePlayers, clock: true });
    await holdTouch(page, parentsButton(page), 2300);
    const first = await page.locator('.pc-problem').textContent();
    await page.locator('#pc-gate-answer').fill('1');
    await page.getByRole('button', { name: 'Go on' }).tap();
    expect(await page.getByRole('alert').textContent()).toContain('Not quite');
    // The product must change after a wrong result, so that a child can't work through the answers
    // to one and the same question.
    expect(await page.locator('.pc-problem').textContent()).not.toBe(first);
    await page.locator('#pc-gate-answer').fill('2');
    await page.keyboard.press('Enter');
    await page.locator('.pc-gate').waitFor({ state: 'detached' });
    expect(await screenName(page)).toBe('player-list');
    // A short press does nothing at all, by the page's clock held from the press on.
    await waitSettled(page);
    await holdClock(page);
    await parentsButton(page).tap();
    // Runs past the 2 s of a full hold. If the short tap had left its timer going, the gate would
    // open within this time.
    await page.clock.runFor(2300);
    expect(await hasState(page, '.pc-gate')).toBe(false);
    await context.close();
  });
});

test.describe('the corner with a keyboard', () => {
  test('opens from Enter held on the parents’ button, takes the result with Enter, and leaves with Escape', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: threePlayers });
    // Key presses go to the focused element, so the button needs the focus before Enter goes down.
    await parentsButton(page).focus();
    await holdClock(page); // the key held by the page's clock
    await page.keyboard.down('Enter');
    await page.clock.runFor(CORNER_HOLD_MS);
    await page.keyboard.up('Enter');
    // The clock was stopped only for the hold; the gate and the corner then run at normal speed.
    await page.clock.resume();
    // Typing below goes to whatever has the focus, so the digits would be lost if the field didn't
    // have it yet.
    await page.locator('#pc-gate-answer:focus').waitFor();
    // Picks the two factors out of the text: "7 × 8" gives a = "7" and b = "8", and 56 is typed.
    const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec((await page.locator('.pc-problem').textContent()) ?? '') ?? [];
    await page.keyboard.type(String(Number(a) * Number(b)));
    await page.keyboard.press('Enter');
    // Focus must have landed on the corner's heading, as the Tab that follows starts from there
    // and is expected to reach Close.
    await page.locator('.pc-bar h1:focus').waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    await page.keyboard.press('Escape');
    await page.locator('.pc-page').waitFor({ state: 'detached' });
    expect(await screenName(page)).toBe('player-list');
    await context.close();
  });
});

test.describe('the progress page', () => {
  /** The values in the plots and the marks table of the child shown. */
  const plotted = (page: Page) =>
    page.evaluate(() => {
      type Plotted = HTMLElement & {
        chart?: { data: Array<Array<number | null>>; series: Array<{ label?: string }> };
      };
      // The page keeps its chart object on the chart's element, which lets the test compare the
      // plotted numbers and not pixels.
      const rounds = document.querySelector<Plotted>('#pc-rounds-chart')?.chart;
      const firstTry = [...document.querySelectorAll<Plotted>('.pc-first-try .pc-chart')].map(
        (el) => el.chart,
      );
      // Only plain values can travel back from the page, so the chart objects are taken apart
      // here. data[0] holds the x values and data[1] the y values; a chart not yet drawn gives
      // empty lists.
      return {
        days: rounds?.data[0] ?? [],
        perDay: rounds?.data[1] ?? [],
        labels: firstTry.map((c) => c?.series[1]?.label ?? ''),
        firstTry: firstTry.map((c) => c?.data ?? []),
        marks: [...document.querySelectorAll('.pc-marks tbody tr')].map((tr) =>
          tr.children[1]!.getAttribute('data-mark'),
        ),
        level: document.querySelector('.pc-level')?.textContent ?? '',
      };
    });

  test('plots for every child of the sample household the values its stored reports give', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({
      query: '?data=sample',
      device: UTC_PHONE,
      // Fixes what the page takes for the current time while its timers go on running, so charts
      // still get drawn.
      prepare: (p) => p.clock.setFixedTime(SAMPLE_NOW),
    });
    await enterCorner(page);
    // Rounds down to midnight UTC, the start of the last of the 30 days.
    const today = Math.floor(SAMPLE_NOW / DAY) * DAY;
    // Oldest day first: i = 0 gives 29 days back, 22 January 2027, and i = 29 gives today.
    const days = Array.from({ length: 30 }, (_, i) => today - (29 - i) * DAY);
    // The sample is dated to the day it is opened: moved by whole days, its latest round in the last day.
    const latest = Math.max(
      ...SAMPLE.users.flatMap((u) => u.tests.flatMap((t) => t.report.reportItems.map((r) => r.date))),
    );
    // Whole days only, so each round keeps its time of day. A latest round 100.3 days old moves by
    // 100 days and ends up 0.3 days before now, never in the future.
    const shift = Math.floor((SAMPLE_NOW - latest) / DAY) * DAY;
    // With no shift, the checks below would say nothing about the moving of dates.
    expect(shift).toBeGreaterThan(0);
    for (const [c, child] of SAMPLE.users.entries()) {
      await page.locator('.pc-children button').nth(c).tap();
      // Plot ids count from zero, so this waits for the plot of the child's last test before the
      // values are read.
      await page.locator(`#pc-first-try-${child.tests.length - 1}[data-drawn]`).waitFor();
      const shown = await plotted(page);

      const rows = child.tests
        .flatMap((t) => t.report.reportItems)
        .map((r) => ({ ...r, date: r.date + shift }));
      // The charts take seconds on the x axis, while the stored dates are milliseconds.
      expect(shown.days).toEqual(days.map((d) => d / 1000));
      expect(shown.perDay).toEqual(
        days.map((d) => rows.filter((r) => r.date >= d && r.date < d + DAY).length),
      );
      // The sum shows that none of the child's rounds falls outside the 30 days, which comparing
      // day by day can't reveal.
      expect(shown.perDay.reduce((a, b) => (a ?? 0) + (b ?? 0), 0)).toBe(rows.length);

      // Each test's plot: one point per day played, the share of that day's questions right at the first
      // try as its rounds kept them; the last round's kept questions agree with its own question rows.
      for (const [t, test] of child.tests.entries()) {
        const [xs, ys] = shown.firstTry[t]!;
        const rounds = test.report.reportItems.map((r) => ({ ...r, date: r.date + shift }));
        // A Set keeps the order of insertion, so the days follow the order of the rounds, and days
        // without play get no point.
        const played = [...new Set(rounds.map((r) => Math.floor(r.date / DAY) * DAY))];
        expect(xs).toEqual(played.map((d) => d / 1000));
        const firsts = (r: Row) => (r.asked ?? '').split('|')[0]!.split(' ').filter(Boolean).length;
        // A day's share is weighted by questions, not averaged over rounds: 8 of 10 and 10 of 20
        // give 18 of 30, so 60 and not 65.
        expect(ys).toEqual(
          played.map((d) => {
            const those = rounds.filter((r) => r.date >= d && r.date < d + DAY);
            const right = those.reduce((n, r) => n + firsts(r), 0);
            return Math.round((right / those.reduce((n, r) => n + r.count, 0)) * 100);
          }),
        );
        const lastRound = test.currentReport.reportItems;
        expect(firsts(test.report.reportItems.at(-1)!)).toBe(
          lastRound.filter((q) => q.attempts === 0).length,
        );
      }
      expect(shown.labels).toHaveLength(child.tests.length);

      const marks = child.tests.map((t) => {
        const last = t.report.reportItems.at(-1)!;
        // The mark comes from the last round alone. 3 attempts in 10 questions give 0.3 and mark
        // 3; the limits are exclusive, so exactly 0.1 is already a 2.
        const ratio = last.attempts / last.count;
        return String(ratio < 0.1 ? 1 : ratio < 0.2 ? 2 : ratio < 0.5 ? 3 : ratio < 0.8 ? 4 : 5);
      });
      expect(shown.marks).toEqual(marks);
      const credits = rows.reduce((sum, r) => sum + r.credits, 0);
      expect(shown.level).toContain(`${credits} credits`);
    }
    await context.close();
  });

  test('reads well at phone and tablet size', async ({ openApp }) => {
    for (const [device, name] of [
      [UTC_PHONE, 'corner-phone-360x740'],
      [{ ...TABLET, timezoneId: 'UTC' }, 'corner-tablet-1024x1366'],
    ] as const) {
      const { context, page } = await openApp({
        query: '?data=sample',
        device,
        prepare: async (p) => {
          await p.clock.setFixedTime(SAMPLE_NOW);
          // Installed before the page's own scripts run, so that refusals during loading are
          // recorded too.
          await p.addInitScript(() => {
            const seen: string[] = [];
            (window as unknown as { violations: string[] }).violations = seen;
            document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
          });
        },
      });
      await enterCorner(page);
      await page.locator('.pc-children button').nth(1).tap();
      await page.locator('.pc-first-try .pc-chart[data-drawn]').first().waitFor();
      // Styled under the app's own policy, which refuses inline style elements.
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      // An element without styles would report static, so this shows that the corner's stylesheet
      // took effect.
      expect(await page.locator('.pc-page').evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
      // Anything above zero means content wider than the page box, which a reader would have to
      // scroll sideways.
      const overflow = await page.evaluate(() => {
        const pageBox = document.querySelector('.pc-page')!;
        return pageBox.scrollWidth - pageBox.clientWidth;
      });
      expect(overflow, name).toBeLessThanOrEqual(0);
      await screenshot(page, name);
      // The corner scrolls inside its own box, so the element is scrolled and not the window.
      await page.locator('.pc-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await screenshot(page, `${name}-end`);
      await context.close();
    }
  });
});

test.describe('the household file', () => {
  // Every shape the loader keeps: a test between rounds (currentReport null) and one in the middle of a
  // round, a selected test or none, a child without a name, a level reached, a deletion, muted sounds.
  test('exported from a household of every shape the loader keeps, is imported again', async ({
    openApp,
  }) => {
    const ann = storedPlayer('Ann', 150, { level: { credits: 120, icons: ['icon-star-half'] } });
    const tests = ann.tests as Array<Record<string, unknown>>;
    tests[0] = { ...tests[0], currentReport: null };
    const bo = storedPlayer('', 12, { test: 'a-b_10' });
    delete bo.name;
    const round = (bo.tests as Array<Record<string, unknown>>)[0]!;
    bo.tests = [{ ...round, currentReport: { date: Date.now(), count: 3, reportItems: [] } }];
    const document = {
      users: [
        { ...ann, testIdx: null },
        { ...bo, id: 5, testIdx: 0 },
      ],
      settings: { skin: 2, muted: true },
      deletedPlayers: [{ id: 9, at: Date.now() - 60_000 }],
    };
    const { page } = await openApp({ document });
    await enterCorner(page);
    const exported = await exportFile(page);
    await importFile(page, exported);
    await page.locator('.pc-preview li').first().waitFor();
    expect(await page.locator('.pc-preview .pc-name').allTextContents()).toEqual(['Ann', '(no name)']);
    await page.getByRole('button', { name: 'Replace all' }).tap();
    await page.getByRole('button', { name: 'Yes, replace all' }).tap();
    await page.getByText('The household was loaded.').waitFor();
    // Polled because the save lands after the message. Comparing raw text also catches changed key
    // order or dropped fields.
    await expect.poll(() => savedText(page)).toBe(exported.text);
  });

  test('exported, then imported into a fresh profile, gives the same household byte for byte', async ({
    openApp,
  }) => {
    const a = await openApp({ document: SAMPLE });
    await enterCorner(a.page);
    const exported = await exportFile(a.page);
    const day = new Date();
    // Pads to two digits, 3 becoming "03", and the month is raised by one because getMonth counts
    // from zero.
    const two = (n: number) => String(n).padStart(2, '0');
    expect(exported.name).toBe(
      `tavrino-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`,
    );
    await expect.poll(() => savedText(a.page)).toBe(exported.text); // the saved document text as it is
    await a.context.close();

    // A second openApp brings storage of its own, so nothing of the first household can leak into
    // the result.
    const b = await openApp();
    await confirmFirstPlayer(b.page);
    await enterCorner(b.page);
    await importFile(b.page, exported);
    const preview = b.page.locator('.pc-preview li');
    await preview.first().waitFor(); // the file is read asynchronously
    expect(await preview.count()).toBe(SAMPLE.users.length);
    expect(await preview.locator('.pc-name').allTextContents()).toEqual(SAMPLE.users.map((u) => u.name));
    await b.page.getByRole('button', { name: 'Replace all' }).tap();
    await b.page.getByRole('button', { name: 'Yes, replace all' }).tap();
    await b.page.getByText('The household was loaded.').waitFor();
    await expect.poll(() => savedText(b.page)).toBe(exported.text);
    expect((await exportFile(b.page)).text).toBe(exported.text);
    // The save's own backup is offered too; the first start's household was kept and comes back.
    await b.page.locator('[data-backup="data.json.bak"]').waitFor();
    await b.page.locator('[data-backup="data.json.before-import"]').tap();
    await b.page.getByText('The backup was restored.').waitFor();
    expect(await b.page.locator('.pc-children button').allTextContents()).toEqual(['Player 1']);
    await b.context.close();
  });

  test("offers the save's backup as its write ends, by the page's clock alone, holding the household replaced", async ({
    openApp,
  }) => {
    const ann = { ...storedPlayer('Ann', 50), id: 100 };
    const { context, page } = await openApp({ document: household(ann), clock: true });
    await enterCorner(page);
    // The household the import replaces differs from every text stored before it: Ann has a limit now.
    await page.locator('#pc-time').selectOption('5000');
    await expect
      .poll(async () => (await readDocument(page))?.users)
      .toMatchObject([{ settings: { time: 5000 } }]);
    // The limit must be in the stored file before the import, since the backup tested here is the
    // file's previous text.
    await waitSaved(page);
    await importFile(page, {
      name: 'other.json',
      text: JSON.stringify(household({ ...storedPlayer('Bo', 20), id: 200 })),
    });
    await page.getByRole('button', { name: 'Replace all' }).tap();
    // Held before the confirming tap, so the delayed write can't land until the test moves the
    // clock itself.
    await holdClock(page);
    await page.getByRole('button', { name: 'Yes, replace all' }).tap();
    await page.getByText('The household was loaded.').waitFor();
    await expect(page.locator('.pc-children button')).toHaveText(['Bo']);
    await page.clock.runFor(100); // the save's delayed write; its end, not a timer, reads the backups again
    await expect.poll(async () => (await readDocument(page))?.users).toMatchObject([{ name: 'Bo' }]);
    await page.locator('[data-backup="data.json.bak"]').tap();
    await page.getByText('The backup was restored.').waitFor();
    await expect(page.locator('.pc-children button')).toHaveText(['Ann']);
    // Ann's name alone would also fit an older backup; the limit of 5000 shows it is the household
    // as it stood right before the import.
    await expect(page.locator('#pc-time')).toHaveValue('5000');
    await context.close();
  });

  test('adds the children of a file beside the current ones, each with an id of its own', async ({
    openApp,
  }) => {
    const ann = { ...storedPlayer('Ann', 50), id: 100 };
    const bo = { ...storedPlayer('Bo', 20), id: 200 };
    const { context, page } = await openApp({ document: household(ann, bo) });
    const before = (await readDocument(page))!.users as unknown[];
    await enterCorner(page);
    // Cleo comes with Ann's id 100 and must be given another, while Dan's 300 is free and must
    // stay as it is.
    const file = household({ ...storedPlayer('Cleo', 40), id: 100 }, { ...storedPlayer('Dan', 10), id: 300 });
    await importFile(page, { name: 'other.json', text: JSON.stringify(file) });
    await page.getByRole('button', { name: 'Add these children' }).tap();
    await page.getByText('The household was loaded.').waitFor();
    await expect(page.locator('.pc-children button')).toHaveText(['Ann', 'Bo', 'Cleo', 'Dan']);
    // A missing file or list counts as no children, so the poll below goes on and doesn't throw.
    const savedUsers = async () => (JSON.parse((await savedText(page)) ?? '{}').users ?? []) as unknown[];
    await expect.poll(async () => (await savedUsers()).length).toBe(4);
    const saved = JSON.parse((await settledText(page))!) as { users: Array<{ id: number; name: string }> };
    // The children already there keep their places and their contents, ids included.
    expect(saved.users.slice(0, 2)).toEqual(before);
    const ids = saved.users.map((u) => u.id);
    expect(new Set(ids).size).toBe(4);
    expect(ids[3]).toBe(300);
    await page.keyboard.press('Escape');
    // The corner lists children in stored order, but here the order follows the numbers given to
    // storedPlayer, highest first: 50, 40, 20, 10.
    await expect(page.locator('.item.player .name')).toHaveText(['Ann', 'Cleo', 'Bo', 'Dan']);
    await context.close();
  });

  test('refuses a file that is no household with a message, and changes nothing', async ({ openApp }) => {
    const { context, page } = await openApp({ document: threePlayers });
    await enterCorner(page);
    const before = await settledText(page);
    // The process id in the name keeps runs at the same time from writing to one file.
    const big = join(tmpdir(), `tavrino-50mb-${process.pid}.json`);
    // The JSON around the name takes 23 bytes, so the file is 3 bytes larger than 50 MiB.
    writeFileSync(big, `{"users":[{"name":"${'x'.repeat(50 * 1024 * 1024 - 20)}"}]}`);
    // Each entry fails in its own way: cut-off JSON, no JSON at all, extreme nesting, a special
    // key, a name of 201 characters, sheer size. The "__proto__" case is written as text because
    // an object literal would set the prototype and JSON.stringify would leave the key out.
    const files = [
      { name: 'truncated.json', text: SAMPLE_TEXT.slice(0, 5000) },
      { name: 'photo.json', text: '\u0089PNG\r\n\u001a\n not a household' },
      { name: 'deep.json', text: `{"users":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}` },
      { name: 'proto.json', text: '{"users":[{"name":"A","__proto__":{"polluted":true},"tests":[]}]}' },
      { name: 'long-name.json', text: JSON.stringify(household(storedPlayer('A'.repeat(201), 5))) },
      { name: 'big.json', path: big },
    ];
    for (const file of files) {
      const alert = page.locator('.pc-error');
      // Two refusals may carry the same words, so the number on the message, not its text, tells
      // that a new one has arrived.
      const seq = await alert.getAttribute('data-seq');
      await importFile(page, file);
      await page.waitForFunction(
        (before) => document.querySelector('.pc-error')?.getAttribute('data-seq') !== before,
        seq,
      );
      expect(await alert.textContent(), file.name).toMatch(/Nothing was changed\.$/);
      expect(await page.locator('.pc-preview').count(), file.name).toBe(0);
      expect(await page.locator('.pc-children button').allTextContents(), file.name).toEqual([
        'Ann',
        'Ben',
        'Cai',
      ]);
      expect(
        await page.evaluate(() => ({}) as Record<string, unknown>).then((o) => o.polluted),
      ).toBeUndefined();
      expect(await page.locator('img').count(), file.name).toBe(0);
    }
    expect(await settledText(page)).toBe(before);
    // The copy kept before an import belongs to imports that go ahead, so a refused file must not
    // leave one behind.
    expect(
      await page.evaluate(() =>
        navigator.storage.getDirectory().then(async (root) => {
          const names: string[] = [];
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
          return names.sort();
        }),
      ),
    ).not.toContain('data.json.before-import');
    await context.close();
  });
});

test.describe('questions read aloud', () => {
  /** Records every text passed to speechSynthesis.speak, then lets the real one speak it. */
  const recordSpeech = async (page: Page) => {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      const languages: string[] = [];
      Object.assign(window, { spoken, languages });
      // speak must be called on speechSynthesis itself; taken off without bind, the browser would
      // reject the call.
      const speak = speechSynthesis.speak.bind(speechSynthesis);
      speechSynthesis.speak = (utterance) => {
        spoken.push(utterance.text);
        languages.push(utterance.lang);
        speak(utterance);
      };
    });
  };
  const spoken = (page: Page) =>
    page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.slice());
  // Drops the trailing equals sign and the space around it: "7+5 =" becomes "7+5".
  const shownQuestion = async (page: Page) =>
    ((await page.locator('.question').textContent()) ?? '').replace(/=\s*$/, '').trim();

  async function playThree(page: Page, player: string): Promise<string[]> {
    const shown: string[] = [];
    await playerButton(page, player).tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    for (let i = 0; i < 3; i++) {
      shown.push(await shownQuestion(page));
      await answerRight(page);
    }
    // The fourth question appears after the third answer and is read as well, so four texts are
    // returned for three answers.
    shown.push(await shownQuestion(page));
    return shown;
  }

  test('reads each new question once when switched on in the corner, with the device language', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: threePlayers, prepare: recordSpeech });
    await enterCorner(page);
    const check = page.locator('#pc-read-aloud');
    expect(await check.isChecked()).toBe(false);
    await check.check();
    await page.locator('#pc-time').selectOption('10000');
    await page.locator('#pc-range').selectOption('20');
    await page.keyboard.press('Escape');
    const settings = async () =>
      (JSON.parse((await savedText(page))!) as { users: Array<{ settings: Record<string, unknown> }> })
        .users[0]!.settings;
    // Waits until the choices are stored before play begins. The select values are strings, but
    // numbers are expected in the document.
    await expect.poll(settings).toMatchObject({ readAloud: true, time: 10000, max_number: 20 });
    const shown = await playThree(page, 'Ann');
    // Read in words, as the question screen names it: "7 plus 5", never "7+5".
    const WORDS: Record<string, string> = { '+': 'plus', '-': 'minus', '×': 'times', '÷': 'divided by' };
    // "7+5" is split into 7, + and 5 and becomes "7 plus 5"; tokens without a word, the numbers,
    // pass unchanged.
    const inWords = (q: string) => (q.match(/\d+|[+\-×÷]/g) ?? []).map((t) => WORDS[t] ?? t).join(' ');
    // Comparing whole lists covers order and count at once: a question read twice or left out
    // would fail.
    expect(await spoken(page)).toEqual(shown.map(inWords));
    const languages = await page.evaluate(() => (window as unknown as { languages: string[] }).languages);
    expect(languages).toEqual(shown.map(() => 'en-US'));
    await context.close();
  });

  test('reads nothing while it is off, or while the sound is muted', async ({ openApp }) => {
    // Ben has reading switched on in his stored settings and Ann does not, so one household covers
    // both reasons for silence.
    const on = { settings: { readAloud: true } };
    const doc = household(storedPlayer('Ann', 50), storedPlayer('Ben', 20, on));
    const { context, page } = await openApp({ document: doc, prepare: recordSpeech });
    await playThree(page, 'Ann');
    expect(await spoken(page)).toEqual([]);
    // playThree starts by tapping a player, so the test has to be back at the player list before
    // Ben's turn.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('.corner.mute').tap();
    await playThree(page, 'Ben');
    expect(await spoken(page)).toEqual([]);
    // Shows that the sound really was muted, so Ben's silence has the reason this test claims.
    expect(await button(page, 'Mute').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
