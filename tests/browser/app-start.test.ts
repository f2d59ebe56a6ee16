import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  button,
  confirmFirstPlayer,
  holdTouch,
  household,
  type Kit,
  openApp,
  playerButton,
  savedPlayers,
  screenName,
  shownNames,
  startKit,
  startTest,
  storedPlayer,
  swipeRight,
  testButton,
  waitStarted,
} from './appKit';

// The built app in Chromium from its first start: players, their editor, skins, ranges and the iOS looks.

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(async () => {
  await kit?.close();
});

const twoPlayers = household(storedPlayer('Ann', 50), storedPlayer('Ben', 20));

const backgroundOf = (page: Page) =>
  page.evaluate(() => {
    const bg = document.querySelector('.bg');
    const tint = document.querySelector('.tint');
    return {
      picture: bg ? getComputedStyle(bg).backgroundImage : '',
      tint: tint ? getComputedStyle(tint).backgroundColor : '',
    };
  });

describe.concurrent('the app from its start', () => {
  describe('first start', () => {
    it('shows the start screen, then about two seconds later the name editor with "Player 1" selected and focused', async ({
      expect,
    }) => {
      const { context, page, errors, openedAt } = await openApp(kit, { wait: false });
      const preloader = page.locator('#preloader');
      await preloader.waitFor({ state: 'visible', timeout: 1000 }); // once its picture is in
      expect(await page.locator('#app-name').textContent()).toBe('Tavrino!');
      expect(await preloader.locator('.icon-cool2').count()).toBe(1);
      expect(await page.locator('#app-container').isHidden()).toBe(true);
      await page.locator('#app-name.animate').waitFor({ timeout: 2000 });
      expect(await preloader.isVisible()).toBe(true);

      await waitStarted(page);
      expect(Date.now() - openedAt).toBeGreaterThanOrEqual(2000);
      expect(Date.now() - openedAt).toBeLessThan(5000);
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 1');
      const focus = await page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement | null;
        return { id: field?.id, from: field?.selectionStart, to: field?.selectionEnd };
      });
      expect(focus).toEqual({ id: 'user_name_ipt', from: 0, to: 'Player 1'.length });
      expect(await button(page, 'Delete player').count()).toBe(0);
      expect(await page.locator('.icon-user-check').count()).toBe(1);

      await confirmFirstPlayer(page);
      expect(await shownNames(page, 'player')).toEqual(['Player 1']);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('names the first player in the language of a German browser', async ({ expect }) => {
      const { context, page } = await openApp(kit, { locale: 'de-DE' });
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Spieler 1');
      await context.close();
    });

    it('keeps a name typed into the editor and shows it on the player list', async ({ expect }) => {
      const { context, page } = await openApp(kit);
      await page.locator('#user_name_ipt').fill('Mia');
      await button(page, 'Done').tap();
      await playerButton(page, 'Mia').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Mia']);
      await context.close();
    });
  });

  describe('players', () => {
    it.for(['touch', 'mouse'] as const)(
      'a press held with %s opens the editor for that player, and the release opens no test list',
      async (input, { expect }) => {
        const { context, page, errors } = await openApp(kit, { document: twoPlayers });
        const ben = playerButton(page, 'Ben');
        if (input === 'touch') await holdTouch(page, ben, 600);
        else {
          const box = (await ben.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          await page.waitForTimeout(600);
          await page.mouse.up();
        }
        const field = page.locator('#user_name_ipt');
        await field.waitFor();
        expect(await field.inputValue()).toBe('Ben');
        await page.waitForTimeout(300);
        expect(await field.isVisible()).toBe(true);
        expect(await page.locator('.item.test').count()).toBe(0);
        expect((await backgroundOf(page)).picture).toContain('img/balloons.jpg');

        // Once the hold has passed, a tap on the player selects as usual.
        await page.waitForTimeout(800);
        await button(page, 'Done').tap();
        await ben.tap();
        await testButton(page, 'a + b').waitFor();
        expect(errors).toEqual([]);
        await context.close();
      },
    );

    it('deletes a player after the confirmation, which can also be cancelled', async ({ expect }) => {
      const { context, page } = await openApp(kit, { document: twoPlayers });
      await holdTouch(page, playerButton(page, 'Ben'), 600);
      await button(page, 'Delete player').tap();
      expect(await page.locator('.delete-confirm .big-name').textContent()).toBe('Ben');
      expect(await page.locator('.delete-confirm .icon-user-minus').count()).toBe(1);
      await button(page, 'Keep player').tap();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Ben');

      await button(page, 'Delete player').tap();
      await page.locator('.delete-confirm .icon-checkmark').tap();
      await page.locator('.player-list').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Ann']);
      await expect.poll(async () => (await savedPlayers(page)).map((u) => u.name)).toEqual(['Ann']);
      await context.close();
    });

    it('adds a player with the next default name', async ({ expect }) => {
      const { context, page } = await openApp(kit, { document: household(storedPlayer('Player 1', 0)) });
      await button(page, 'Add a player').tap();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 2');
      expect(await button(page, 'Delete player').count()).toBe(1);
      await button(page, 'Done').tap();
      await playerButton(page, 'Player 2').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Player 1', 'Player 2']);
      await context.close();
    });
  });

  describe('skins and ranges', () => {
    it('a skin picked in the editor changes the background at once and follows the player', async ({
      expect,
    }) => {
      const { context, page } = await openApp(kit);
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
      expect((await backgroundOf(page)).picture).toContain('img/stars.jpg');
      await context.close();
    });

    it('selecting a player brings that player’s own skin', async ({ expect }) => {
      const doc = household(storedPlayer('Ann', 0, { settings: { skin: 5 } }), storedPlayer('Ben', 0));
      const { context, page } = await openApp(kit, { document: doc });
      expect((await backgroundOf(page)).picture).toContain('img/balloons.jpg');
      await playerButton(page, 'Ann').tap();
      await testButton(page, 'a + b').waitFor();
      expect((await backgroundOf(page)).picture).toContain('img/chalkboard.jpg');
      await context.close();
    });

    it('the range buttons show the tests of that range and mark the chosen one', async ({ expect }) => {
      const { context, page } = await openApp(kit, { document: household(storedPlayer('Ann', 0)) });
      await playerButton(page, 'Ann').tap();
      const ranges = [
        [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
        [20, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']],
        [100, ['a + b', 'a × 2', 'a × 4', 'a × 5', 'a × 8', 'a × b', 'a ÷ 2']],
        [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
      ] as const;
      for (const [range, tests] of ranges) {
        await button(page, `Numbers up to ${range}`).tap();
        expect(await shownNames(page, 'test')).toEqual(tests);
        expect(await page.locator('.bar-button.active').allTextContents()).toEqual([String(range)]);
      }
      await context.close();
    });
  });

  describe('iOS looks', () => {
    const backButton = (page: Page) => button(page, 'Back');

    it('with ?device=ios the back button shows on every screen but the player list, and goes back', async ({
      expect,
    }) => {
      const { context, page, errors } = await openApp(kit, { query: '?device=ios', document: twoPlayers });
      expect(await page.locator('.root.ios').count()).toBe(1);
      expect(await backButton(page).count()).toBe(0);

      await button(page, 'Add a player').tap();
      expect(await backButton(page).locator('.icon-arrow-left').count()).toBe(1);
      await button(page, 'Delete player').tap();
      await page.locator('.delete-confirm').waitFor();
      await backButton(page).tap();
      await page.locator('#user_name_ipt').waitFor();
      await backButton(page).tap();
      await page.locator('.player-list').waitFor();
      expect(await backButton(page).count()).toBe(0);

      await startTest(page, 'Ann', 'a + b');
      await backButton(page).tap();
      await testButton(page, 'a + b').waitFor();
      await backButton(page).tap();
      await page.locator('.player-list').waitFor();
      expect(await backButton(page).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('with ?device=ios a swipe to the right goes back one screen', async ({ expect }) => {
      const { context, page } = await openApp(kit, { query: '?device=ios', document: twoPlayers });
      await startTest(page, 'Ann', 'a + b');
      const after = [];
      for (let i = 0; i < 3; i++) {
        await swipeRight(page);
        await page.waitForTimeout(300);
        after.push(await screenName(page));
      }
      expect(after).toEqual(['test-list', 'player-list', 'player-list']);
      await context.close();
    });

    it('without it there is no back button and a swipe does nothing', async ({ expect }) => {
      const { context, page } = await openApp(kit, { document: twoPlayers });
      await playerButton(page, 'Ann').tap();
      await testButton(page, 'a + b').waitFor();
      expect(await page.locator('.root.ios').count()).toBe(0);
      expect(await backButton(page).count()).toBe(0);
      await swipeRight(page);
      await page.waitForTimeout(300);
      expect(await screenName(page)).toBe('test-list');
      await context.close();
    });
  });
});
