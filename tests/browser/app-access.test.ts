/*
 * Plays the app in a browser through keys, taps and the page's clock, and reads back what
 * assistive technology would get: the focused element, the live region, Chromium's accessibility
 * tree and axe's findings. Each test opens its own context through `openApp`, several of them on
 * the two-player household of `doc`, and closes it at the end, so no saved state passes between
 * tests. Within a round the order matters: the question is read and solved first, then the grid on
 * screen is marked, then the answer is given, and the wait lasts until the marked grid is gone.
 * The last tests cover a failed start and reduced motion.
 */
import type { Page } from '@playwright/test';
import {
  answerButton,
  household,
  playerButton,
  questionText,
  screenshot,
  solveQuestion,
  storedPlayer,
  TABLET,
  testButton,
  waitHighlightGone,
  waitStarted,
  walkScreens,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';
import { axeViolations } from './axe';

// What a child with a keyboard or a screen reader meets: axe on every screen, a round played with the
// digit keys, the editor opened by a held key, and the accessibility tree Chromium builds.

const doc = () =>
  household(
    storedPlayer('Ann', 0),
    // A round of right answers takes him to his second level, so the result follows the level-up.
    storedPlayer('Ben', 115, {
      settings: { time: 30000 },
      level: { credits: 32, icons: ['icon-star-empty'] },
    }),
  );

/** The grid of the question on screen, marked, so that the next question's grid can be told from it. */
async function nextGrid(page: Page, answer: () => Promise<void>): Promise<void> {
  // The mark has to be set before the answer is given; set after it, it could land on the next
  // question's grid and the wait would not end.
  await page.locator('.grid').evaluate((g) => g.setAttribute('data-old', ''));
  await answer();
  // Also met when no grid is left at all, so the tenth answer of a round, which leads away from
  // the questions, returns here as well.
  await page.waitForFunction(() => !document.querySelector('.grid[data-old]'));
}

/** Types the answer's digits and Enter, as a child with a keyboard does. */
async function typeAnswer(page: Page, n: number): Promise<void> {
  // One key per digit: 12 is pressed as 1, then 2, then Enter.
  for (const digit of String(n)) await page.keyboard.press(digit);
  await page.keyboard.press('Enter');
}

/**
 * Tells the focus as tag and name, such as "button:Ann". An aria-label wins over the text, and the
 * text is used only when the attribute is absent.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    // A focused fieldset gives just "fieldset", without the text of the buttons in it, so a test
    // can compare it whatever numbers the grid holds. No active element gives an empty string.
    if (!e || e.tagName === 'FIELDSET') return e ? 'fieldset' : '';
    return `${e.tagName.toLowerCase()}:${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}`;
  });

/**
 * The part of a protocol node that the tests read. Each field is optional, as a node may come
 * without a role, name or value; `axTree` fills in an empty role or name and leaves the rest
 * undefined.
 */
interface AXNode {
  role?: { value: string };
  name?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
  value?: { value: unknown };
  ignored?: boolean;
}

/** The roles and names of Chromium's accessibility tree, ignored nodes left out. */
async function axTree(
  page: Page,
): Promise<Array<{ role: string; name: string; live?: unknown; value?: unknown }>> {
  // The DevTools protocol is Chromium's own, so this works in no other browser. The tree is a
  // snapshot: it has to be fetched again after each change on screen. The session is detached once
  // read, as a test calls this several times.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => {
      // A node keeps states such as `live` in a list of name and value pairs, with the value
      // itself one level further in.
      const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value;
      return {
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        live: prop('live'),
        value: n.value?.value,
      };
    });
}

/**
 * Reads the one status region. A locator that matches two elements throws here, so a second region
 * on the page would fail the tests. Callers poll it, as the text changes some time after the tap.
 */
const liveText = (page: Page) => page.locator('[role="status"]').textContent();

test.describe('every screen passes axe', () => {
  test('start, players, editor, deletion, tests, question, solution, level-up, result', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: doc(), wait: false });
    const found: Record<string, string[]> = {};
    // Collects instead of asserting, so that one run reports the findings of each screen by name,
    // not just those of the first screen that fails.
    const check = async (screen: string) => {
      const violations = await axeViolations(page);
      if (violations.length) found[screen] = violations;
    };
    // The start screen goes by itself, so it is checked first, and the page is opened with `wait:
    // false` to meet it still up.
    await page.locator('#app-name').waitFor();
    await check('start');
    await walkScreens(page, check);
    expect(found).toEqual({});
    await context.close();
  });
});

test.describe('keyboard play', () => {
  test('plays a whole round with digits and Enter, no Tab, the focus always on the answers', async ({
    openApp,
  }) => {
    const { context, page, errors } = await openApp({ document: doc() });
    expect(await focused(page)).toMatch(/^button:Ben/); // the first control of the player list
    await page.keyboard.press('Enter');
    await page.locator('.test-list').waitFor();
    expect(await focused(page)).toMatch(/^button:a \+ b/);
    await page.keyboard.press('Enter');
    await page.locator('.grid').waitFor();
    for (let i = 0; i < 10; i++) {
      // Checked before each of the ten answers: focus has to be back among the answers by itself
      // after the grid is replaced, or the next digits would go nowhere.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.grid'))).toBe(true);
      const answer = solveQuestion(await questionText(page));
      await nextGrid(page, () => typeAnswer(page, answer));
    }
    await page.locator('.result').waitFor(); // after the level-up
    expect(await page.locator('.header .right').textContent()).toBe('10');
    expect(await page.locator('.header .wrong').textContent()).toBe('0');
    expect(await focused(page)).toBe('button:Another round');
    await page.keyboard.press('Enter');
    await page.locator('.grid').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('types two-digit answers, moves with the arrows, and Enter taps only a typed whole number', async ({
    openApp,
  }) => {
    // A range up to 100 gives the grid two-digit numbers. The household has this player alone, so
    // the first Enter opens his tests.
    const player = storedPlayer('Ann', 0, { settings: { max_number: 100 } });
    const { context, page } = await openApp({ document: household(player) });
    await page.keyboard.press('Enter');
    await testButton(page, 'a + b').waitFor();
    await testButton(page, 'a + b').press('Enter');
    await page.locator('.grid').waitFor();
    const grid = (await page.locator('.grid button').allTextContents()).map(Number);
    // A first digit that begins a longer number of the grid and is no number of it leaves Enter idle.
    const long = grid.find((n) => n >= 10 && !grid.includes(Math.floor(n / 10)));
    // With 47 in the grid and no 4, typing 4 matches no button: the focus rests on the fieldset
    // and Enter answers nothing. A grid without such a number skips this part.
    if (long !== undefined) {
      const [tens, ones] = String(long);
      await page.keyboard.press(tens!);
      expect(await focused(page)).toBe('fieldset');
      await page.keyboard.press('Enter');
      expect(await page.locator('.grid button.answer').count()).toBe(0);
      // The 4 typed before the idle Enter must not count any more: 4, Enter, 4, 7 has to focus 47.
      await page.keyboard.press(tens!);
      await page.keyboard.press(ones!);
      expect(await focused(page)).toBe(`button:${long}`);
      // Worked out before Enter, since after a right answer the question on screen is already
      // another. The mark is set by hand for the same reason as the two ways of waiting below:
      // only a right answer brings the next grid.
      const right = long === solveQuestion(await questionText(page));
      await page.locator('.grid').evaluate((g) => g.setAttribute('data-old', ''));
      await page.keyboard.press('Enter');
      // Taken, as its count shows (its highlight lasts 210 ms, which a busy machine may look past); then
      // past the lock: a right answer's next question, a wrong one's highlight gone.
      await expect(page.locator(right ? '.header .right' : '.header .wrong')).toHaveText('1');
      if (right) await page.waitForFunction(() => !document.querySelector('.grid[data-old]'));
      else await waitHighlightGone(page);
    }
    // The grid now up: after a right answer, the next question's, whose numbers the moves are checked on.
    grid.splice(0, grid.length, ...(await page.locator('.grid button').allTextContents()).map(Number));
    // The expected places follow from rows of three: 0 goes right to 1, down to 4, left to 3,
    // where two more presses change nothing, and up to 0.
    await page.locator('.grid button').first().focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`button:${grid[1]}`);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(`button:${grid[4]}`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft'); // stays at the row's edge
    expect(await focused(page)).toBe(`button:${grid[3]}`);
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`button:${grid[0]}`);
    await context.close();
  });

  test('opens a player editor with a held Enter or Space, and selects the player with a short press', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: doc() });
    const ann = playerButton(page, 'Ann');
    // The key is released only after the long press has opened the editor, so its release must not
    // act there either. A space that reached the field would make the name "Ann ". Escape then
    // brings the list back for the second key.
    for (const key of ['Enter', ' ']) {
      await ann.focus();
      await page.keyboard.down(key);
      await page.clock.runFor(700); // past the long press, by the page's clock
      await page.keyboard.up(key);
      await page.locator('#user_name_ipt').waitFor();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Ann'); // no key reached the field
      expect(await focused(page)).toBe('input:Name');
      await page.keyboard.press('Escape');
      await page.locator('.player-list').waitFor();
    }
    await ann.focus();
    await page.keyboard.press(' ');
    await page.locator('.test-list').waitFor();
    await context.close();
  });
});

test.describe('the accessibility tree', () => {
  test('names the counts, the gauge, the time bar, the solution and the result, and announces answers', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: doc(), device: TABLET });
    await playerButton(page, 'Ben').tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    let tree = await axTree(page);
    // Order and further nodes don't matter here; each listed node must be found with at least
    // these fields.
    expect(tree).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ role: 'main' }),
        expect.objectContaining({ role: 'image', name: 'Wrong: 0' }),
        expect.objectContaining({ role: 'image', name: 'Right: 0' }),
        // Read as "Level 2: 83 of 100 credits": the level aimed at, then how far (the value's text below).
        expect.objectContaining({ role: 'progressbar', name: 'Level 2', value: expect.any(Number) }),
        expect.objectContaining({ role: 'progressbar', name: 'Time limit 30s' }),
        expect.objectContaining({ role: 'status', live: 'polite' }),
        expect.objectContaining({ role: 'button', name: 'Mute' }),
      ]),
    );
    expect(await page.locator('.gauge').getAttribute('aria-valuetext')).toMatch(/^\d+ of \d+ credits$/);
    const answer = solveQuestion(await questionText(page));
    // Two different wrong answers to one question: the first is announced as "Wrong" only, the
    // second gives the solution away. The first number is passed on as excluded, so the second tap
    // meets another button.
    const first = await wrongAnswer(page);
    await answerButton(page, first).tap();
    await expect.poll(() => liveText(page)).toMatch(/^Wrong\s*$/);
    await waitHighlightGone(page);
    await answerButton(page, await wrongAnswer(page, [first])).tap();
    await expect.poll(() => liveText(page)).toMatch(new RegExp(`^Wrong\\. The answer is ${answer}\\s*$`));
    tree = await axTree(page);
    expect(tree).toContainEqual(expect.objectContaining({ role: 'image', name: 'Wrong: 2' }));
    expect(tree).toContainEqual(
      expect.objectContaining({ role: 'StaticText', name: expect.stringMatching(/The answer is/) }),
    );
    await waitHighlightGone(page); // the lock after a wrong answer
    // The right answer is still needed to move on after the solution is shown, but it is not
    // counted as right: this question, the next one and the eight of the loop make ten, and the
    // result says 9 right and 2 wrong.
    await nextGrid(page, () => answerButton(page, answer).tap());
    const next = solveQuestion(await questionText(page));
    await nextGrid(page, () => answerButton(page, next).tap());
    await expect.poll(() => liveText(page)).toMatch(/^Right!\s*$/);
    for (let i = 0; i < 8; i++) {
      const n = solveQuestion(await questionText(page));
      await nextGrid(page, () => answerButton(page, n).tap());
    }
    await page.locator('.level-up').waitFor();
    await expect.poll(() => liveText(page)).toMatch(/^Level 2 reached!\s*$/);
    expect(await axTree(page)).toContainEqual(expect.objectContaining({ role: 'image', name: 'Level 2' }));
    await page.locator('.result').waitFor();
    await expect.poll(() => liveText(page)).toMatch(/^Round over: \w[\w ]*\. Right: 9\. Wrong: 2\s*$/);
    expect(await axTree(page)).toContainEqual(
      expect.objectContaining({
        role: 'image',
        name: expect.stringMatching(/^(Very good|Good|Excellent|Fair)$/),
      }),
    );
    await context.close();
  });

  test('follows the chosen language: names, lang and dir', async ({ openApp }) => {
    // The locale belongs to the browser context, so each language opens one of its own. The region
    // is dropped for `lang`, as de-AT gives de, and finding the button by its name proves the
    // translation.
    for (const [locale, lang, dir, mute] of [
      ['de-AT', 'de', 'ltr', 'Stumm'],
      ['ar-EG', 'ar', 'rtl', 'كتم الصوت'],
      ['he-IL', 'he', 'rtl', 'Mute'], // registered, without a file: English names
    ] as const) {
      const { context, page } = await openApp({ document: doc(), locale });
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual([lang, dir]);
      expect(await page.getByRole('button', { name: mute }).getAttribute('aria-pressed')).toBe('false');
      await context.close();
    }
  });
});

test.describe('a start that fails', () => {
  test('says so in the middle of the screen, under an icon, in the chosen language', async ({ openApp }) => {
    const { context, page } = await openApp({
      locale: 'de-DE',
      // The route has to be in place before the app asks for the file, whose aborted request is
      // what makes the start fail.
      prepare: async (p) => {
        await p.route('**/res/test/math.json', (route) => route.abort());
      },
    });
    const message = page.getByRole('alert');
    await expect.poll(() => message.textContent()).toMatch(/^Tavrino! konnte nicht starten\./);
    await screenshot(page, '360x740-start-failed');
    const [box, icon] = [await message.boundingBox(), await page.locator('.start-failed i').boundingBox()];
    // A missing box becomes the point 0, 0, which is 180 away from the middle of the 360 wide
    // screen and so fails the checks below.
    const middle = (b: typeof box) => (b ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : { x: 0, y: 0 });
    expect(Math.abs(middle(box).x - 180)).toBeLessThan(2);
    expect(Math.abs(middle(icon).x - 180)).toBeLessThan(2);
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(box!.y); // the icon above the words
    // Half of the icon's top plus the message's bottom is the middle of the pair: a top of 300 and
    // a bottom of 440 give 370, half of the height of 740.
    expect(Math.abs((icon!.y + box!.y + box!.height) / 2 - 370)).toBeLessThan(40); // the pair in the middle
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});

test.describe('calm motion', () => {
  test('keeps the letters still and fades the stars in under reduced motion, at the same moments', async ({
    openApp,
  }) => {
    const { context, page } = await openApp({ document: doc(), wait: false });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.locator('#app-name.animate').waitFor();
    const letters = await page
      .locator('#app-name > span')
      .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).animationName));
    // The set folds equal names into one, so every letter must have "none"; with no letters found
    // it would be empty and fail too.
    expect(new Set(letters)).toEqual(new Set(['none']));
    await waitStarted(page);
    // Three stars put straight into the body take their style from the app's sheets, without a
    // round played up to a new level.
    await page.evaluate(() => {
      const i = document.createElement('i');
      const stars = document.createElement('span');
      stars.className = 'level-stars';
      stars.append(i, i.cloneNode(), i.cloneNode());
      document.body.append(stars);
    });
    const stars = await page
      .locator('body > .level-stars > i')
      .evaluateAll((is) =>
        is.map((i) => [
          getComputedStyle(i).animationName,
          getComputedStyle(i).animationDelay,
          getComputedStyle(i).animationDuration,
        ]),
      );
    // The stars start 0.3 s apart and each fades for 0.5 s, so they overlap by 0.2 s and the last
    // is done at 1.1 s.
    expect(stars).toEqual([
      ['fade-in', '0s', '0.5s'],
      ['fade-in', '0.3s', '0.5s'],
      ['fade-in', '0.6s', '0.5s'],
    ]);
    await context.close();
  });
});
