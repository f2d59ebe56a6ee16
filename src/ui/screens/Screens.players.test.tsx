// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { CATALOG_PATH } from '../AppCtrl';
import { SHIPPED_ASSETS, startApp, storedPlayer } from '../testSupport';
import { $, button, names, setUpScreens, shown, tap } from './Screens.kit';

setUpScreens();

describe('start screen and first start', () => {
  it('bounces the name after 200 ms, then shows the name editor with the first default name focused', async () => {
    // Uses startApp directly, because shown() would already have run the 2000 ms in which the
    // start screen is still up.
    const { app, platform } = await startApp({ dom: true });
    expect($('#app-container')?.hasAttribute('hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect($('#app-name')?.classList.contains('animate')).toBe(true);
    platform.fieldsOnScreen.add('user_name_ipt'); // drawn, but under the start screen until it goes
    expect(platform.focusLog).toEqual([]);
    // 200 + 1800 makes the 2000 ms after which the start screen goes and the waiting focus is
    // carried out.
    await vi.advanceTimersByTimeAsync(1800);
    expect($('#preloader')?.hasAttribute('hidden')).toBe(true);
    expect($('#app-container')?.hasAttribute('hidden')).toBe(false);
    const field = $('#user_name_ipt') as HTMLInputElement;
    expect(field.value).toBe('Player 1');
    expect(platform.focusLog).toEqual([{ id: 'user_name_ipt', selectAll: true }]);
    // On a first start the editor offers no way to delete the player it is naming.
    expect(screen.queryByRole('button', { name: 'Delete player' })).toBeNull();
    tap(button('Done'));
    // Done leaves the player list as the root, with no editor underneath to go back to.
    expect(app.stateStack).toEqual(['selUser']);
    expect(names()).toEqual(['Player 1']);
  });

  it('names the first player in the device language', async () => {
    // The region part is no obstacle: "de-AT" gets the German default name.
    await shown({ platform: { language: 'de-AT' } });
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Spieler 1');
  });

  it('shows a short message instead of the screens when the catalog cannot be read', async () => {
    // A copy, since the assets are shared with other tests and the delete would otherwise take the
    // catalog from them too.
    const assets = { ...SHIPPED_ASSETS };
    delete assets[CATALOG_PATH];
    await shown({ platform: { assets } });
    expect(screen.getByRole('alert').textContent).toMatch(/could not start/);
    expect($('#content .list')).toBeNull();
    // Without an app there is no skin to draw, so the background stays without an image.
    expect(($('.bg') as HTMLElement).style.backgroundImage).toBe('');
  });

  it('an edit changes the name at once and the skin thumbnails change the background', async () => {
    const { app } = await shown();
    // The input event alone must reach the model; Done is not pressed in this test.
    fireEvent.input($('#user_name_ipt')!, { target: { value: 'Mia' } });
    expect(app.getUser()?.name).toBe('Mia');
    tap(button('Night sky'));
    // The choice must land both in the settings in force and in the player's own, or it would not
    // follow the player.
    expect(app.settings.skin).toBe(2);
    expect(app.getUser()?.settings.skin).toBe(2);
    expect(($('.bg') as HTMLElement).style.backgroundImage).toContain('img/stars.jpg');
    // Checks only the end of the colour value, which is its opacity of 0.1.
    expect(($('.tint') as HTMLElement).style.backgroundColor).toMatch(/0\.1\)$/);
  });
});

describe('player list', () => {
  // Stored order differs from shown order: Fifty is index 0 here but is drawn second, after Three
  // hundred at index 1.
  const three = {
    users: [storedPlayer('Fifty', 50), storedPlayer('Three hundred', 300), storedPlayer('Twenty', 20)],
  };

  it('orders players by credits, most first, with the stars of their stored level', async () => {
    // The tests of this group share the document, so the level is added to a clone.
    const doc = structuredClone(three);
    // The stored level names 120 credits while the player has 300, and its icons are still drawn
    // just as stored.
    (doc.users[1]!.statistic as Record<string, unknown>).level = {
      credits: 120,
      icons: ['gold icon-star-half'],
    };
    await shown({ document: doc });
    expect(names()).toEqual(['Three hundred', 'Fifty', 'Twenty']);
    const star = $('.item .stars i');
    expect(star?.className).toBe('gold icon-star-half');
    // The stars are decoration for the eye and are kept from screen readers.
    expect(star?.getAttribute('aria-hidden')).toBe('true');
  });

  it('a tap selects the player whose button it is, wherever the list shows it', async () => {
    const { app, platform } = await shown({ document: three });
    tap(button('Twenty'));
    expect(app.userIdx).toBe(2);
    expect(app.curState()).toBe('selTest');
    expect(platform.played).toEqual(['audio_click']);
  });

  it('a press held 500 ms opens the editor for that player and vibrates 5 ms', async () => {
    const { app, platform } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.mouseDown(target);
    expect(target.classList.contains('holding')).toBe(true);
    // 499 ms is still a press; the next single millisecond makes 500 and turns it into a hold.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.curState()).toBe('selUser');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.curState()).toBe('editUser');
    // Index 0 is Fifty's place in the stored document, not its second place in the list.
    expect(app.userIdx).toBe(0);
    expect(platform.vibrations).toEqual([5]);
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Fifty');
  });

  it('does not vibrate on iOS, even when the start parameter says otherwise', async () => {
    const { app, platform } = await shown({
      document: three,
      platform: { platformId: 'ios', query: 'device=android' },
    });
    fireEvent.touchStart(button('Fifty'));
    await vi.advanceTimersByTimeAsync(500);
    expect(app.curState()).toBe('editUser');
    expect(platform.vibrations).toEqual([]);
  });

  // Both rows begin with a touch; the first ends it by a mouse release, the second by a finger
  // that starts to scroll.
  it.each([
    ['released', (el: Element) => fireEvent.mouseUp(el)],
    ['moved', (el: Element) => fireEvent.touchMove(el)],
  ])('a press %s before 500 ms never becomes a hold', async (_how, end) => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.touchStart(target);
    await vi.advanceTimersByTimeAsync(300);
    end(target);
    // The holding look goes at once, without waiting for the 500 ms to run out.
    expect(target.classList.contains('holding')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.curState()).toBe('selUser');
  });

  it('a press begun less than 1000 ms after the last accepted press cannot become a hold', async () => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.mouseDown(target);
    fireEvent.mouseUp(target);
    // Only accepted presses start the 1000 ms. The press at 0 counts and the one at 999 is
    // refused. The last comes at 1600, which is 1600 ms after the accepted press but only 601
    // after the refused one, and it does become a hold.
    await vi.advanceTimersByTimeAsync(999);
    fireEvent.mouseDown(target);
    await vi.advanceTimersByTimeAsync(600);
    expect(app.curState()).toBe('selUser');
    fireEvent.mouseUp(target);
    await vi.advanceTimersByTimeAsync(1);
    fireEvent.mouseDown(target);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.curState()).toBe('editUser');
  });

  it('a clock set back an hour after a hold still lets the next press become a hold', async () => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.touchStart(target);
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.touchEnd(target);
    const done = button('Done');
    // A fresh touch has to come before the click, or the click would be taken for the tail of the
    // hold and dropped.
    fireEvent.touchStart(done);
    fireEvent.click(done);
    expect(app.curState()).toBe('selUser');
    // A plain difference of clock times would now be about an hour below zero, and so below 1000
    // ms, until the clock caught up. The next press must not be refused for that long.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(1000);
    fireEvent.touchStart(button('Twenty'));
    await vi.advanceTimersByTimeAsync(500);
    expect(app.curState()).toBe('editUser');
    expect(app.getUserName()).toBe('Twenty');
  });

  it('the click that ends a hold selects nothing, nor does a tap on that player within 1000 ms', async () => {
    const { app, platform } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.mouseDown(target);
    await vi.advanceTimersByTimeAsync(500);
    // The screen under the pointer has changed: the release lands on the editor and must do nothing there.
    fireEvent.mouseUp(target);
    // The click reaches whatever lies under the pointer now, here a skin thumbnail, and the skin
    // must stay at 0.
    fireEvent.click(button('Night sky'));
    expect(app.curState()).toBe('editUser');
    expect(app.settings.skin).toBe(0);
    // This tap brings its own mouse press, so it is no longer part of the hold and works on the
    // editor.
    tap(button('Done'));
    expect(app.curState()).toBe('selUser');
    platform.played.length = 0;
    // No fake time has passed since the hold, so the tap clicks audibly but selects nobody; after
    // 1000 ms the same tap opens the tests.
    tap(button('Fifty'));
    expect(app.curState()).toBe('selUser');
    expect(platform.played).toEqual(['audio_click']);
    await vi.advanceTimersByTimeAsync(1000);
    tap(button('Fifty'));
    expect(app.curState()).toBe('selTest');
  });

  it('on a touch screen the emulated click after a hold is dropped, and the next touch taps again', async () => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.touchStart(target);
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.touchEnd(target);
    // This mouse press follows from the touch and must not count as a new one; only the touch
    // start on the next thumbnail ends the dropping of clicks.
    fireEvent.mouseDown(button('Night sky'));
    fireEvent.click(button('Night sky'));
    expect(app.settings.skin).toBe(0);
    fireEvent.touchStart(button('Wooden planks'));
    fireEvent.click(button('Wooden planks'));
    expect(app.settings.skin).toBe(1);
  });

  it('the add button makes a new player with the next default name', async () => {
    // "Player 1" is taken, so the next free default is "Player 2".
    const { app } = await shown({ document: { users: [storedPlayer('Player 1', 0)] } });
    tap(button('Add a player'));
    expect(app.curState()).toBe('editUser');
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Player 2');
  });

  it('deleting a player shows the list without it and with no player selected', async () => {
    const { app } = await shown({ document: three });
    // A hold is the way into the editor from the list, and it also selects Twenty as the player to
    // delete.
    fireEvent.mouseDown(button('Twenty'));
    await vi.advanceTimersByTimeAsync(500);
    tap(button('Delete player'));
    expect(app.curState()).toBe('delUser');
    // Its code is a chunk of its own, drawn once it is in.
    await vi.waitFor(() => expect($('.big-name')?.textContent).toBe('Twenty'));
    tap(button('Keep player'));
    expect(app.curState()).toBe('editUser');
    tap(button('Delete player'));
    // The editor and the confirmation both have a "Delete player" button. Waiting for "Keep
    // player", which only the confirmation has, makes sure the next tap confirms.
    await vi.waitFor(() => button('Keep player'));
    tap(button('Delete player'));
    expect(app.stateStack).toEqual(['selUser']);
    // The selected player is gone, so the index must be cleared and not point at a neighbour.
    expect(app.userIdx).toBeNull();
    expect(names()).toEqual(['Three hundred', 'Fifty']);
  });
});
