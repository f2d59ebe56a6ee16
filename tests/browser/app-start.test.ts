/*
 * Opens the built app afresh in each test, either with nothing stored, which leads to the name
 * editor, or with a seeded household, which leads to the player list. The tests then act through
 * taps, holds and swipes and read the result from the page, its computed styles or the saved
 * players. Timed behaviour is driven by the page's clock: where something must not happen, the
 * clock first runs on far enough for it to have happened, and only then is the screen read.
 */
import type { Page } from '@playwright/test';
import {
  button,
  confirmFirstPlayer,
  holdClock,
  holdTouch,
  household,
  playerButton,
  savedPlayers,
  screenName,
  shownNames,
  startTest,
  storedPlayer,
  swipeRight,
  testButton,
  waitSettled,
  waitStarted,
} from './appKit';
import { expect, test } from './appTest';

// The built app in Chromium from its first start: players, their editor, skins, ranges and the iOS looks.

const twoPlayers = household(storedPlayer('Ann', 50), storedPlayer('Ben', 20));

/**
 * Computed styles tell what the stylesheet makes of the chosen skin. The picture's value can name
 * more than one format, which is why the tests below find both a .jpg and a .webp in it. A missing
 * element gives an empty string, so a comparison fails readably instead of throwing in the page.
 */
const backgroundOf = (page: Page) =>
  page.evaluate(() => {
    const bg = document.querySelector('.bg');
    const tint = document.querySelector('.tint');
    return {
      picture: bg ? getComputedStyle(bg).backgroundImage : '',
      tint: tint ? getComputedStyle(tint).backgroundColor : '',
    };
  });

test.describe('the app from its start', () => {
  test.describe('first start', () => {
    test('shows the start screen, then about two seconds later the name editor with "Player 1" selected and focused', async ({
      openApp,
    }) => {
      // The page's clock stands still from the start; the test moves it in steps of 10 ms, and the app's
      // reads and fetches take what real time they need in between.
      const { context, page, errors } = await openApp({
        wait: false,
        realStart: true,
        clock: true,
        // The pause point lies a minute ahead because the clock can only jump forward to it, so it
        // must still be in the future when the call takes effect.
        prepare: (p) => p.clock.pauseAt(Date.now() + 60_000),
      });
      const preloader = page.locator('#preloader');
      await preloader.waitFor({ state: 'visible' }); // once its picture is in
      expect(await page.locator('#app-name').textContent()).toBe('Tavrino!');
      expect(await preloader.locator('.icon-cool2').count()).toBe(1);
      expect(await page.locator('#app-container').isHidden()).toBe(true);

      const STEP = 10;
      let passed = 0; // ms of the page's clock since the page was opened
      let animatedAt: number | undefined; // when the name began to bounce, the start screen still up
      let hiddenAt: number | undefined;
      // The limit counts the page's time, at most 3,000 steps of 10 ms. If the start screen never
      // goes, hiddenAt stays undefined and the checks below fail instead of the loop running on.
      while (hiddenAt === undefined && passed < 30_000) {
        await page.clock.runFor(STEP);
        passed += STEP;
        // Both facts are read in one call, so they belong to the same moment of the page's clock.
        const now = await page.evaluate(() => ({
          animated: !!document.querySelector('#app-name.animate'),
          hidden: document.getElementById('preloader')!.hidden,
        }));
        // Only the first sighting counts, and only while the start screen is still up: a bounce
        // first seen together with the hidden screen leaves animatedAt undefined.
        if (now.animated && animatedAt === undefined && !now.hidden) animatedAt = passed;
        if (now.hidden) hiddenAt = passed;
      }
      // The name bounces 200 ms after the screens are made, the start screen goes 2000 ms after it.
      expect(animatedAt).toBeDefined();
      // 2000 less 200 gives the 1800 ms between the two. Each moment is only noticed at the end of
      // a 10 ms step, so a distance from 1790 to 1810 passes.
      expect(hiddenAt! - animatedAt!).toBeGreaterThanOrEqual(1800 - STEP);
      expect(hiddenAt! - animatedAt!).toBeLessThanOrEqual(1800 + STEP);
      // Only a lower bound, since this time counts from the opening of the page and so includes
      // whatever passed before the screens were made.
      expect(hiddenAt).toBeGreaterThanOrEqual(2000);
      await page.clock.runFor(100); // the focus is given after the next frame
      await page.clock.resume();

      await waitStarted(page);
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 1');
      const focus = await page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement | null;
        return { id: field?.id, from: field?.selectionStart, to: field?.selectionEnd };
      });
      // A selection from 0 to 8, the length of "Player 1", covers the whole name, so the first key
      // typed replaces it.
      expect(focus).toEqual({ id: 'user_name_ipt', from: 0, to: 'Player 1'.length });
      // The only player cannot be deleted from the editor. With a second one the button is there,
      // as the test that adds a player checks.
      expect(await button(page, 'Delete player').count()).toBe(0);
      expect(await page.locator('.icon-user-check').count()).toBe(1);

      await confirmFirstPlayer(page);
      expect(await shownNames(page, 'player')).toEqual(['Player 1']);
      expect(errors).toEqual([]);
      await context.close();
    });

    test("asks for the name editor's code at once, before the catalog the screens wait for has come", async ({
      openApp,
    }) => {
      // A placeholder until the promise is built. The promise runs its function at once, so
      // release is the real one before the page opens.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { context, page, errors } = await openApp({
        wait: false,
        // The catalog's request is caught and kept waiting until release is called; then it goes
        // on to the server as usual.
        prepare: async (p) => {
          await p.route('**/res/test/math.json', async (route) => {
            await held;
            await route.continue();
          });
        },
      });
      // The catalog is still held at this point, so the request can only come if the app does not
      // wait for the catalog before asking for the editor. Were the two loaded one after the
      // other, this would time out.
      await page.waitForRequest(/\/assets\/NameEditor-[\w-]+\.js$/);
      // Has to come before waitStarted, since the screens need the catalog and would otherwise
      // never appear.
      release();
      await waitStarted(page);
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 1');
      // Polled, because the field gets its focus a little later than it appears.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('user_name_ipt');
      expect(errors).toEqual([]);
      await context.close();
    });

    test('names the first player in the language of a German browser', async ({ openApp }) => {
      const { context, page } = await openApp({ locale: 'de-DE' });
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Spieler 1');
      await context.close();
    });

    test('keeps a name typed into the editor and shows it on the player list', async ({ openApp }) => {
      const { context, page } = await openApp();
      // Filling replaces the suggested name entirely, so the list must show one player, Mia, and
      // no Player 1 beside her.
      await page.locator('#user_name_ipt').fill('Mia');
      await button(page, 'Done').tap();
      await playerButton(page, 'Mia').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Mia']);
      await context.close();
    });
  });

  test.describe('players', () => {
    for (const input of ['touch', 'mouse'] as const)
      test(`a press held with ${input} opens the editor for that player, and the release opens no test list`, async ({
        openApp,
      }) => {
        const { context, page, errors } = await openApp({ document: twoPlayers, clock: true });
        const ben = playerButton(page, 'Ben');
        // The press and what follows it are timed by the page's clock, held from the press on.
        await waitSettled(page);
        // The order matters: a clock held before the page has settled could keep part of the start
        // from finishing, and one held after the press would let real time count towards the 600
        // ms.
        await holdClock(page);
        if (input === 'touch') await holdTouch(page, ben, 600, { held: true });
        else {
          // The mouse has no helper of its own here, so the press is spelled out: down on the
          // middle of the player's button, 600 ms of the page's clock, up.
          const box = (await ben.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          await page.clock.runFor(600);
          await page.mouse.up();
        }
        const field = page.locator('#user_name_ipt');
        await field.waitFor();
        expect(await field.inputValue()).toBe('Ben');
        // A release wrongly taken for a tap would have opened Ben's test list by now. The editor
        // must still be showing, with no test in the page.
        await page.clock.runFor(300);
        expect(await field.isVisible()).toBe(true);
        expect(await page.locator('.item.test').count()).toBe(0);
        expect((await backgroundOf(page)).picture).toContain('img/balloons.jpg');

        // Once the hold has passed, a tap on the player selects as usual.
        await page.clock.runFor(800);
        // The clock has to run by itself again for the ordinary taps that follow; until here it
        // moved only when told to.
        await page.clock.resume();
        await button(page, 'Done').tap();
        await ben.tap();
        await testButton(page, 'a + b').waitFor();
        expect(errors).toEqual([]);
        await context.close();
      });

    test('deletes a player after the confirmation, which can also be cancelled', async ({ openApp }) => {
      const { context, page } = await openApp({ document: twoPlayers });
      // The long press is the way into the editor of an existing player, where the deletion
      // begins.
      await holdTouch(page, playerButton(page, 'Ben'), 600);
      await button(page, 'Delete player').tap();
      expect(await page.locator('.delete-confirm .big-name').textContent()).toBe('Ben');
      expect(await page.locator('.delete-confirm .icon-user-minus').count()).toBe(1);
      await button(page, 'Keep player').tap();
      // Cancelling leads back to the editor of the same player, from which the deletion can be
      // started again, as the next step does.
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Ben');

      await button(page, 'Delete player').tap();
      await page.locator('.delete-confirm .icon-checkmark').tap();
      await page.locator('.player-list').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Ann']);
      // The list on the screen changes first and the stored document follows later, so the saved
      // names are polled while the shown ones are read once.
      await expect.poll(async () => (await savedPlayers(page)).map((u) => u.name)).toEqual(['Ann']);
      await context.close();
    });

    test('adds a player with the next default name', async ({ openApp }) => {
      // The seeded player already has the first default name, so the suggestion has to move on to
      // the next number.
      const { context, page } = await openApp({ document: household(storedPlayer('Player 1', 0)) });
      await button(page, 'Add a player').tap();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 2');
      expect(await button(page, 'Delete player').count()).toBe(1);
      await button(page, 'Done').tap();
      await playerButton(page, 'Player 2').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Player 1', 'Player 2']);
      await context.close();
    });
  });

  test.describe('skins and ranges', () => {
    test('a skin picked in the editor changes the background at once and follows the player', async ({
      openApp,
    }) => {
      const { context, page } = await openApp();
      // A skin has a picture and a tint of its own. Both are compared, so that a new picture under
      // the old tint of 0.4 would fail after the change to Night sky, which brings 0.1.
      expect(await backgroundOf(page)).toEqual({
        picture: expect.stringContaining('img/balloons.jpg'),
        tint: 'rgba(0, 0, 0, 0.4)',
      });
      await button(page, 'Night sky').tap();
      expect(await backgroundOf(page)).toEqual({
        picture: expect.stringContaining('img/stars.jpg'),
        tint: 'rgba(0, 0, 0, 0.1)',
      });
      // The picture is really there, not just named, in the modern format Chromium takes.
      expect((await backgroundOf(page)).picture).toContain('img/stars.webp');
      // Takes the address of the .webp out of the style and loads it as an image. decode() rejects
      // when the file is missing or is no picture, which a check of the style's text alone would
      // not notice.
      const loaded = await page.evaluate(async () => {
        const url = /url\("([^"]+\.webp)"\)/.exec(
          getComputedStyle(document.querySelector('.bg')!).backgroundImage,
        )![1]!;
        const img = new Image();
        img.src = url;
        await img.decode();
        return img.naturalWidth > 0;
      });
      expect(loaded).toBe(true);
      await confirmFirstPlayer(page);
      await playerButton(page, 'Player 1').tap();
      await testButton(page, 'a + b').waitFor();
      // The choice was made in the editor, before the player was confirmed; it has to be there
      // still once the player is selected from the list.
      expect((await backgroundOf(page)).picture).toContain('img/stars.jpg');
      await context.close();
    });

    test('selecting a player brings that player’s own skin', async ({ openApp }) => {
      const doc = household(storedPlayer('Ann', 0, { settings: { skin: 5 } }), storedPlayer('Ben', 0));
      const { context, page } = await openApp({ document: doc });
      // Ann's skin is 5 in the document, yet the list still shows the balloons: a stored skin
      // takes effect only when its player is selected.
      expect((await backgroundOf(page)).picture).toContain('img/balloons.jpg');
      await playerButton(page, 'Ann').tap();
      await testButton(page, 'a + b').waitFor();
      expect((await backgroundOf(page)).picture).toContain('img/chalkboard.jpg');
      await context.close();
    });

    test('the range buttons show the tests of that range and mark the chosen one', async ({ openApp }) => {
      const { context, page } = await openApp({ document: household(storedPlayer('Ann', 0)) });
      await playerButton(page, 'Ann').tap();
      // The first range comes again at the end, so the way back from 100 to 10 is checked too. The
      // names are compared in the order shown, so a test in another place fails as well.
      const ranges = [
        [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
        [20, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']],
        [100, ['a + b', 'a × 2', 'a × 4', 'a × 5', 'a × 8', 'a × b', 'a ÷ 2']],
        [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
      ] as const;
      for (const [range, tests] of ranges) {
        await button(page, `Numbers up to ${range}`).tap();
        expect(await shownNames(page, 'test')).toEqual(tests);
        // The list of active buttons must hold exactly one text, ['20'] for the second range, so a
        // former choice that stays marked is caught.
        expect(await page.locator('.bar-button.active').allTextContents()).toEqual([String(range)]);
      }
      await context.close();
    });
  });

  test.describe('iOS looks', () => {
    const backButton = (page: Page) => button(page, 'Back');

    test('with ?device=ios the back button shows on every screen but the player list, and goes back', async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({ query: '?device=ios', document: twoPlayers });
      expect(await page.locator('.root.ios').count()).toBe(1);
      // The player list is the lowest screen, so there is nothing to go back to.
      expect(await backButton(page).count()).toBe(0);

      await button(page, 'Add a player').tap();
      expect(await backButton(page).locator('.icon-arrow-left').count()).toBe(1);
      await button(page, 'Delete player').tap();
      await page.locator('.delete-confirm').waitFor();
      // Back is taken one screen at a time, from the confirmation to the editor and from there to
      // the list, and the wait after each tap makes sure that the next one meets the new screen.
      await backButton(page).tap();
      await page.locator('#user_name_ipt').waitFor();
      await backButton(page).tap();
      await page.locator('.player-list').waitFor();
      expect(await backButton(page).count()).toBe(0);

      await startTest(page, 'Ann', 'a + b');
      await backButton(page).tap();
      // Leaving the question leads to the test list, not straight to the players; a second tap is
      // needed for that.
      await testButton(page, 'a + b').waitFor();
      await backButton(page).tap();
      await page.locator('.player-list').waitFor();
      expect(await backButton(page).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('with ?device=ios a swipe to the right goes back one screen', async ({ openApp }) => {
      const { context, page } = await openApp({ query: '?device=ios', document: twoPlayers });
      await startTest(page, 'Ann', 'a + b');
      const after = [];
      for (let i = 0; i < 3; i++) {
        await swipeRight(page);
        // The clock moves on after each swipe, so that the screen read next is the one the swipe
        // led to and the next swipe starts from there.
        await page.clock.runFor(300); // whatever the swipe started, by the page's clock
        after.push(await screenName(page));
      }
      // Three swipes for two steps: the third is made on the player list and must leave it in
      // place.
      expect(after).toEqual(['test-list', 'player-list', 'player-list']);
      await context.close();
    });

    test('without it there is no back button and a swipe does nothing', async ({ openApp }) => {
      const { context, page } = await openApp({ document: twoPlayers });
      await playerButton(page, 'Ann').tap();
      // The test list is chosen because the same swipe would lead from here to the player list in
      // the iOS look, so staying put means something.
      await testButton(page, 'a + b').waitFor();
      expect(await page.locator('.root.ios').count()).toBe(0);
      expect(await backButton(page).count()).toBe(0);
      await swipeRight(page);
      await page.clock.runFor(300);
      expect(await screenName(page)).toBe('test-list');
      await context.close();
    });
  });
});
