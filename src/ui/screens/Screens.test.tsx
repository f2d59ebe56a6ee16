// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../core';
import { CATALOG_PATH } from '../AppCtrl';
import {
  currentItem,
  SHIPPED_ASSETS,
  type StartOptions,
  startApp,
  storedPlayer,
  wrongAnswer,
} from '../testSupport';
import { MathText } from './MathText';

// The name editor and the seldom seen screens are chunks of their own: here they are in from the start.
beforeAll(() => Promise.all([import('./NameEditor'), import('./rareScreens')]));
// Vitest's fake timers replace Date along with setTimeout, so advancing them also moves
// Date.now(). The exact millisecond steps in the tests below depend on that.
beforeEach(() => {
  vi.useFakeTimers();
});
// The helpers search the whole document, so a screen left over from one test would answer the
// queries of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Started with the real screens, past the start screen. */
async function shown(options: StartOptions = {}) {
  // `dom: true` comes after the spread, so no caller's options can switch the real screens off.
  const started = await startApp({ ...options, dom: true });
  await vi.advanceTimersByTimeAsync(2000);
  // Emptied in place, because the tests read this same array through `platform.played`. Sounds
  // from the start are gone, and a test sees just those it causes.
  started.platform.played.length = 0;
  return started;
}

/**
 * Looked up again at each call, so a result reflects what is drawn at that moment. A null means
 * that nothing matches.
 */
const $ = (selector: string) => document.querySelector(selector);
const $$ = (selector: string) => [...document.querySelectorAll(selector)];
const names = () => $$('.item .name').map((e) => e.textContent);

/** A tap as a finger or mouse makes it: press, release, click. */
function tap(el: Element) {
  // The press has to come first: after a hold, a click without a fresh press is dropped, so a bare
  // click would not count as a tap there.
  fireEvent.mouseDown(el);
  fireEvent.mouseUp(el);
  fireEvent.click(el);
}

/**
 * getByRole throws when no button or more than one matches, so a lookup is itself a check. A
 * string has to equal the whole accessible name, while a pattern may match a part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A test's button by its shown name; its accessible name also says its mark. */
const testButton = (name: string) =>
  $$('.item.test').find((b) => b.querySelector('.name')?.textContent === name) as HTMLElement;

/** A stored test of "a + b" under 10 whose lifetime report holds these rounds. */
function storedTest(rounds: Array<{ date: number; attempts: number; credits: number }>) {
  // Parsed anew at each call, so every stored test gets an entry of its own that a test may
  // change.
  const entry = JSON.parse(SHIPPED_ASSETS[CATALOG_PATH]!)[0];
  // The defaults stand before `...r`, so a round's own values win. `{ date, attempts: 1, credits:
  // 20 }` becomes a finished round of 10 solved items with one wrong attempt.
  const rows = rounds.map((r) => ({ count: 10, time: 30, failed: 0, solved: 10, ...r }));
  // The report's totals are added up from its rounds, so the two cannot disagree. No rounds give
  // 0, which makes a test that has a report but no finished round.
  const sum = (k: 'attempts' | 'credits') => rows.reduce((s, r) => s + r[k], 0);
  return {
    ...entry,
    followupItems: [],
    report: {
      date: 0,
      count: rows.length * 10,
      time: 0,
      attempts: sum('attempts'),
      failed: 0,
      solved: 0,
      credits: sum('credits'),
      reportItems: rows,
    },
  };
}

/**
 * Goes to the first question of "a + b" by the taps a player would make: player list, test list,
 * test. No time passes after the taps, so a caller counts its milliseconds from the start of the
 * question.
 */
async function onQuestion(options: { time?: number; credits?: number; platformId?: string } = {}) {
  // The `time` key is left out when no limit is asked for, so the player has no stored time at all
  // in that case.
  const settings = {
    max_number: 10,
    max_time_sec: '',
    skin: 0,
    ...(options.time ? { time: options.time } : {}),
  };
  // The credits come in as one round finished now, in the report of the test about to be played.
  // The player itself is stored with 0.
  const tests = options.credits
    ? [storedTest([{ date: Date.now(), attempts: 0, credits: options.credits }])]
    : [];
  const started = await shown({
    document: { users: [storedPlayer('Ann', 0, { settings, tests })] },
    platform: { platformId: options.platformId ?? 'android' },
  });
  tap(button(/Ann/));
  tap(testButton('a + b'));
  // Drops the sounds of the two taps that led here.
  started.platform.played.length = 0;
  return started;
}

/**
 * The whole text is compared, so 1 does not find the button 10. The cast hides a missing button:
 * the lookup then gives undefined, and a tap on it throws.
 */
const answerButton = (n: number) =>
  $$('.grid .number').find((b) => b.textContent === String(n)) as HTMLButtonElement;

describe('start screen and first start', () => {
  it('bounces the name after 200 ms, then shows the name editor with the first default name focused', async () => {
    // Uses startApp directly, since `shown` would already have run through the 2000 ms this test
    // looks into.
    const { app, platform } = await startApp({ dom: true });
    expect($('#app-container')?.hasAttribute('hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect($('#app-name')?.classList.contains('animate')).toBe(true);
    // From here the field could take the focus as far as the platform can tell, so the empty log
    // shows that the start screen holds the focus back.
    platform.fieldsOnScreen.add('user_name_ipt'); // drawn, but under the start screen until it goes
    expect(platform.focusLog).toEqual([]);
    // 200 + 1800 = 2000 ms, the moment at which the start screen gives way to the app.
    await vi.advanceTimersByTimeAsync(1800);
    expect($('#preloader')?.hasAttribute('hidden')).toBe(true);
    expect($('#app-container')?.hasAttribute('hidden')).toBe(false);
    const field = $('#user_name_ipt') as HTMLInputElement;
    expect(field.value).toBe('Player 1');
    // One entry in the log: the focus is set once, with the whole name selected so that typing
    // replaces it.
    expect(platform.focusLog).toEqual([{ id: 'user_name_ipt', selectAll: true }]);
    expect(screen.queryByRole('button', { name: 'Delete player' })).toBeNull();
    tap(button('Done'));
    // Done leaves the player list as the root, with no editor beneath it to go back to.
    expect(app.stateStack).toEqual(['selUser']);
    expect(names()).toEqual(['Player 1']);
  });

  it('names the first player in the device language', async () => {
    // A language tag with a region has to find the texts of its language: "de-AT" gets the German
    // name.
    await shown({ platform: { language: 'de-AT' } });
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Spieler 1');
  });

  it('shows a short message instead of the screens when the catalog cannot be read', async () => {
    // A copy, because SHIPPED_ASSETS is shared and `storedTest` reads the catalog from it.
    // Deleting from the original would break later tests.
    const assets = { ...SHIPPED_ASSETS };
    delete assets[CATALOG_PATH];
    await shown({ platform: { assets } });
    expect(screen.getByRole('alert').textContent).toMatch(/could not start/);
    expect($('#content .list')).toBeNull();
    expect(($('.bg') as HTMLElement).style.backgroundImage).toBe('');
  });

  it('an edit changes the name at once and the skin thumbnails change the background', async () => {
    const { app } = await shown();
    // fireEvent.input sets the value before it sends the event, as typing does. The name is
    // expected on the player without a tap on Done.
    fireEvent.input($('#user_name_ipt')!, { target: { value: 'Mia' } });
    expect(app.getUser()?.name).toBe('Mia');
    tap(button('Night sky'));
    expect(app.settings.skin).toBe(2);
    // The skin is kept in two places, the app's settings and the selected player's, and a tap on a
    // thumbnail has to change both.
    expect(app.getUser()?.settings.skin).toBe(2);
    expect(($('.bg') as HTMLElement).style.backgroundImage).toContain('img/stars.jpg');
    expect(($('.tint') as HTMLElement).style.backgroundColor).toMatch(/0\.1\)$/);
  });
});

describe('player list', () => {
  // Stored in an order that differs from the order by credits: indexes 0, 1, 2 hold 50, 300, 20,
  // and the list shows 300, 50, 20. A mix-up of list position and stored index therefore shows for
  // "Fifty" and "Three hundred".
  const three = {
    users: [storedPlayer('Fifty', 50), storedPlayer('Three hundred', 300), storedPlayer('Twenty', 20)],
  };

  it('orders players by credits, most first, with the stars of their stored level', async () => {
    // Cloned because the level is written into it, and `three` serves the other tests of this
    // block as well.
    const doc = structuredClone(three);
    (doc.users[1]!.statistic as Record<string, unknown>).level = {
      credits: 120,
      icons: ['gold icon-star-half'],
    };
    await shown({ document: doc });
    expect(names()).toEqual(['Three hundred', 'Fifty', 'Twenty']);
    // The first match in document order, so it belongs to the player at the top of the list.
    const star = $('.item .stars i');
    expect(star?.className).toBe('gold icon-star-half');
    expect(star?.getAttribute('aria-hidden')).toBe('true');
  });

  it('a tap selects the player whose button it is, wherever the list shows it', async () => {
    const { app, platform } = await shown({ document: three });
    tap(button('Twenty'));
    // userIdx is the index in the stored order, not the position on the screen.
    expect(app.userIdx).toBe(2);
    expect(app.curState()).toBe('selTest');
    expect(platform.played).toEqual(['audio_click']);
  });

  it('a press held 500 ms opens the editor for that player and vibrates 5 ms', async () => {
    const { app, platform } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.mouseDown(target);
    expect(target.classList.contains('holding')).toBe(true);
    // 499 ms and then 1 ms more pin the limit from both sides: no hold at 499, a hold at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.curState()).toBe('selUser');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.curState()).toBe('editUser');
    // "Fifty" is second in the list but has stored index 0, so the hold too has to go by the
    // stored index.
    expect(app.userIdx).toBe(0);
    expect(platform.vibrations).toEqual([5]);
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Fifty');
  });

  // The `device` parameter asks for android here while the platform reports ios. Whether to
  // vibrate goes by the platform, so the hold works but the log stays empty.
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

  // Each row gives the word for the title and the event that ends the press. A touch that moves is
  // most likely a scroll, so it has to cancel the hold just as a release does.
  it.each([
    ['released', (el: Element) => fireEvent.mouseUp(el)],
    ['moved', (el: Element) => fireEvent.touchMove(el)],
  ])('a press %s before 500 ms never becomes a hold', async (_how, end) => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.touchStart(target);
    await vi.advanceTimersByTimeAsync(300);
    end(target);
    expect(target.classList.contains('holding')).toBe(false);
    // 300 + 1000 ms is well past the 500 ms of a hold, so a timer that outlived the cancelled
    // press would have opened the editor by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.curState()).toBe('selUser');
  });

  // The first press is accepted at 0 ms. The one at 999 ms is refused and gives no hold even after
  // 600 ms. The third begins at 999 + 600 + 1 = 1600 ms, only 601 ms after the refused one, yet it
  // becomes a hold: a refused press does not restart the 1000 ms.
  it('a press begun less than 1000 ms after the last accepted press cannot become a hold', async () => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.mouseDown(target);
    fireEvent.mouseUp(target);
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
    // The press before the click is needed, since a click straight after the hold would be taken
    // for its end and dropped.
    fireEvent.touchStart(done);
    fireEvent.click(done);
    expect(app.curState()).toBe('selUser');
    // setSystemTime moves Date and leaves the pending timers alone. Measured by Date, the last
    // press now lies almost an hour in the future, and a plain "less than 1000 ms ago" would
    // refuse presses for that long.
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
    fireEvent.click(button('Night sky'));
    expect(app.curState()).toBe('editUser');
    expect(app.settings.skin).toBe(0);
    // This tap brings its own press, so it counts again, unlike the bare click before it.
    tap(button('Done'));
    expect(app.curState()).toBe('selUser');
    platform.played.length = 0;
    // No time has passed since the hold fired, so the tap is heard but selects nobody. After the
    // 1000 ms below, the same tap selects the player.
    tap(button('Fifty'));
    expect(app.curState()).toBe('selUser');
    expect(platform.played).toEqual(['audio_click']);
    await vi.advanceTimersByTimeAsync(1000);
    tap(button('Fifty'));
    expect(app.curState()).toBe('selTest');
  });

  // Browsers send mouse events after a touch. That mouseDown must not pass for a fresh press, or
  // the click after it would change the skin. Only the next touchStart makes taps count again.
  it('on a touch screen the emulated click after a hold is dropped, and the next touch taps again', async () => {
    const { app } = await shown({ document: three });
    const target = button('Fifty');
    fireEvent.touchStart(target);
    await vi.advanceTimersByTimeAsync(500);
    fireEvent.touchEnd(target);
    fireEvent.mouseDown(button('Night sky'));
    fireEvent.click(button('Night sky'));
    expect(app.settings.skin).toBe(0);
    fireEvent.touchStart(button('Wooden planks'));
    fireEvent.click(button('Wooden planks'));
    expect(app.settings.skin).toBe(1);
  });

  // "Player 1" is taken by the stored player, so the next free default name has the number 2.
  it('the add button makes a new player with the next default name', async () => {
    const { app } = await shown({ document: { users: [storedPlayer('Player 1', 0)] } });
    tap(button('Add a player'));
    expect(app.curState()).toBe('editUser');
    expect(($('#user_name_ipt') as HTMLInputElement).value).toBe('Player 2');
  });

  it('deleting a player shows the list without it and with no player selected', async () => {
    const { app } = await shown({ document: three });
    // The editor of an existing player is reached by a hold. A plain tap would select the player
    // and open the tests.
    fireEvent.mouseDown(button('Twenty'));
    await vi.advanceTimersByTimeAsync(500);
    tap(button('Delete player'));
    expect(app.curState()).toBe('delUser');
    // Its code is a chunk of its own, drawn once it is in.
    await vi.waitFor(() => expect($('.big-name')?.textContent).toBe('Twenty'));
    tap(button('Keep player'));
    expect(app.curState()).toBe('editUser');
    tap(button('Delete player'));
    // The editor and the question screen both have a button named "Delete player". Waiting for
    // "Keep player" makes sure that the next tap meets the one that confirms.
    await vi.waitFor(() => button('Keep player'));
    tap(button('Delete player'));
    expect(app.stateStack).toEqual(['selUser']);
    // The index is cleared because the deleted player's place in the stored list no longer stands
    // for that player.
    expect(app.userIdx).toBeNull();
    expect(names()).toEqual(['Three hundred', 'Fifty']);
  });
});

describe('test list', () => {
  // Opens the test list of a single player with the given stored tests. Without any, the list
  // still shows the catalog entries, just without marks.
  async function testList(tests: unknown[] = []) {
    const started = await shown({ document: { users: [storedPlayer('Ann', 0, { tests })] } });
    tap(button('Ann'));
    return started;
  }

  it('lists the tests of the player range in catalog order and follows a change of range at once', async () => {
    const { app } = await testList();
    expect(names()).toEqual(['a + b', 'a + b + c', 'a - b', 'a ± b ± c']);
    expect(button('Numbers up to 10').classList.contains('active')).toBe(true);
    // No timer is advanced after this tap, so the setting, the list and the highlighted button all
    // have to follow within the tap itself.
    tap(button('Numbers up to 20'));
    expect(app.getUser()?.settings.max_number).toBe(20);
    expect(names()).toEqual(['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']);
    expect(button('Numbers up to 20').classList.contains('active')).toBe(true);
    expect(button('Numbers up to 10').classList.contains('active')).toBe(false);
  });

  // Five taps make one full circle from no limit to no limit, so the last text also proves the
  // wrap-around.
  it('steps the time button through 30s, 10s, 5s, 3s and back to no limit', async () => {
    await testList();
    const shownTexts = [];
    for (let i = 0; i < 5; i++) {
      tap($('.bar-button.time')!);
      const b = $('.bar-button.time')!;
      // Without a limit the button holds an icon and no text, so the icon's class stands in for
      // the text there.
      shownTexts.push(b.querySelector('i')?.className ?? b.textContent);
    }
    expect(shownTexts).toEqual(['30s', '10s', '5s', '3s', 'icon-timer_off']);
    expect(button('No time limit')).toBeTruthy();
  });

  it('draws the mark of a finished round with its strength and nothing for a test without one', async () => {
    const day = 86_400_000;
    // The round is dated one day back, so that its mark is drawn weakened, here with an opacity of
    // 0.48.
    const finished = storedTest([{ date: Date.now() - day, attempts: 1, credits: 20 }]);
    // A different catalog entry whose report holds no rounds: a test that was opened but not
    // finished must look like one not yet touched.
    const started = { ...storedTest([]), id: 'a-b_10', type: 'MinusTest', name: 'a - b' };
    await testList([finished, started]);
    const marks = $$('.item').map((b) => b.querySelector('i'));
    expect(marks[0]?.className).toBe('icon-happy2 mark');
    expect((marks[0] as HTMLElement).style.opacity).toBe('0.48');
    // The other three rows of the range, the started "a - b" among them, have no icon element at
    // all.
    expect(marks.slice(1)).toEqual([null, null, null]);
  });

  it('a tap on a test opens its question screen', async () => {
    const { app } = await testList();
    tap(button('a - b'));
    expect(app.curState()).toBe('test');
    expect(app.getTest()?.id).toBe('a-b_10');
    expect($('.question')?.textContent).toBe(currentItem(app).question);
  });
});

describe('question screen and header', () => {
  it('highlights a wrong tap red for 210 ms, keeps it marked as tried until the question closes, and counts it', async () => {
    const { app, platform } = await onQuestion();
    const item = currentItem(app);
    const wrong = wrongAnswer(item);
    // A second wrong number that is still untouched. The options come in rows, hence flat(), and
    // the solution is text, hence Number().
    const other = item.options.flat().find((n) => n !== wrong && n !== Number(item.solution))!;
    expect($('.header .wrong')?.textContent).toBe('0');
    tap(answerButton(wrong));
    tap(answerButton(other)); // dropped: the grid is locked for 200 ms
    // `answer` is the short highlight and goes after 210 ms; `tried` stays for as long as the
    // question does. The count of 1 and the single sound show that the second tap was dropped and
    // not just left undrawn.
    expect(answerButton(wrong).className).toBe('number answer tried');
    expect(answerButton(other).className).toBe('number');
    expect($('.header .wrong')?.textContent).toBe('1');
    expect(platform.played).toEqual(['audio_fail']);
    await vi.advanceTimersByTimeAsync(210);
    expect(answerButton(wrong).className).toBe('number tried');
    tap(answerButton(Number(item.solution)));
    expect(answerButton(Number(item.solution)).className).toBe('number solution answer');
    expect(answerButton(wrong).className).toBe('number tried');
    expect($('.header .wrong')?.textContent).toBe('1');
    expect($('.header .right')?.textContent).toBe('1');
    // The next question comes 400 ms after the right answer, and its grid must not inherit the
    // `tried` marks.
    await vi.advanceTimersByTimeAsync(400);
    expect(currentItem(app)).not.toBe(item);
    expect(document.querySelectorAll('.grid .tried')).toHaveLength(0);
  });

  it('marks the grid closed after two wrong taps, so the solution shows', async () => {
    const { app } = await onQuestion();
    const item = currentItem(app);
    for (let i = 0; i < 2; i++) {
      tap(answerButton(wrongAnswer(item)));
      // Waits out the 200 ms lock, or the second tap would be dropped and the question would stay
      // open.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect($('.grid')?.classList.contains('item-closed')).toBe(true);
    expect([...document.querySelectorAll('.grid .shown')].map((b) => b.textContent)).toEqual([item.solution]);
    expect($('.header .wrong')?.textContent).toBe('2');
  });

  it('fills the time bar 800 ms after the start, empties it on the answer and refills it for the next question', async () => {
    const { app } = await onQuestion({ time: 3000 });
    const bar = $('#progressbar')!;
    expect(bar.className).toBe('');
    // The bar starts 800 ms after the question appears, and its class carries the limit in
    // milliseconds.
    await vi.advanceTimersByTimeAsync(800);
    expect(bar.className).toBe('go-3000');
    tap(answerButton(Number(currentItem(app).solution)));
    expect(bar.className).toBe('');
    // One millisecond past the 400 ms at which the next question replaces the answered one.
    await vi.advanceTimersByTimeAsync(401);
    // Compared by identity: the bar's element outlives the change of question, so the reference
    // taken at the top still shows what is drawn.
    expect($('#progressbar')).toBe(bar);
    expect(bar.className).toBe('go-3000');
  });

  it('a time-out before any tap counts one wrong answer and shows the solution', async () => {
    const { app, platform } = await onQuestion({ time: 3000 });
    // 800 ms before the bar starts plus the limit of 3000 ms.
    await vi.advanceTimersByTimeAsync(3800);
    expect(platform.played).toEqual(['audio_boing']);
    expect($('.header .wrong')?.textContent).toBe('1');
    expect($('.grid')?.classList.contains('item-closed')).toBe(true);
    tap(answerButton(Number(currentItem(app).solution)));
    // The tap on the solution after the time-out adds a plain click to the sounds.
    expect(platform.played).toEqual(['audio_boing', 'audio_click']);
  });

  it('says a time-out with its solution, and a repeated message anew', async () => {
    const { app } = await onQuestion({ time: 3000 });
    const said = () => screen.getByRole('status').textContent ?? '';
    const solution = currentItem(app).solution;
    await vi.advanceTimersByTimeAsync(3800);
    expect(said()).toBe(`Time is up. The answer is ${solution}`);
    await vi.advanceTimersByTimeAsync(20); // the focus comes after the paint
    expect(document.activeElement).toBe(answerButton(Number(solution))); // the focus waits on it
    // Leaves the timed-out question, so that the loop below starts on a fresh one and gets two
    // right answers in a row.
    tap(answerButton(Number(solution)));
    await vi.advanceTimersByTimeAsync(401);
    const texts = [];
    for (let i = 0; i < 2; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      texts.push(said());
      await vi.advanceTimersByTimeAsync(401);
    }
    // The same words twice in a row: the text still changes, so the region is read again.
    expect(texts.map((t) => t.trim())).toEqual(['Right!', 'Right!']);
    // Trimmed they are equal, untrimmed they differ, so the difference is white space alone. A
    // screen reader can skip a live region whose text has not changed.
    expect(texts[0]).not.toBe(texts[1]);
  });

  it('shows the bar empty after "pause" while the limit keeps running', async () => {
    const { app, platform } = await onQuestion({ time: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    platform.fire('pause');
    expect($('.question')).toBeNull();
    platform.fire('resume');
    expect($('#progressbar')?.className).toBe('');
    // The limit began at 800 ms and ends at 5800. The pause came at 1000, and 1000 + 4800 = 5800,
    // so the question closes on time only if the pause did not stop the limit.
    await vi.advanceTimersByTimeAsync(4800);
    expect(currentItem(app).closed).toBe(true);
  });

  it('has no time bar without a time limit', async () => {
    await onQuestion();
    expect($('#progressbar')).toBeNull();
  });

  it('draws the gauge from the credits before the round and the round gain, cut off at the box', async () => {
    const { app } = await onQuestion({ credits: 31 });
    const bars = () => $$('.gauge .bar').map((b) => (b as HTMLElement).style.transform);
    // 31 credits fill 31/32 = 0.96875 of the box. Both bars are equal as long as the round has
    // gained nothing.
    expect(bars()).toEqual(['scaleX(0.96875)', 'scaleX(0.96875)']);
    expect($('.gauge .stars i')?.className).toBe('icon-star-empty');
    for (let i = 0; i < 5; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      await vi.advanceTimersByTimeAsync(401);
    }
    // The first bar stays at the credits from before the round. The second adds the gain of five
    // right answers, which would pass the end of the box and is cut off at 1.
    expect(bars()).toEqual(['scaleX(0.96875)', 'scaleX(1)']);
  });

  it('shows no gauge at the top level', async () => {
    await onQuestion({ credits: 35000 });
    expect($$('.gauge > *')).toEqual([]);
  });

  it('shows the round mark with the counts on the result screen and goes on or back from there', async () => {
    const { app } = await onQuestion();
    // A round has ten questions, and the 401 ms after each answer bring the next one or, after the
    // last, the result.
    for (let i = 0; i < 10; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      await vi.advanceTimersByTimeAsync(401);
    }
    expect(app.curState()).toBe('testResult');
    expect($('.big-mark')?.className).toBe('icon-cool2 big-mark');
    expect($('.header .wrong')?.textContent).toBe('0');
    expect($('.header .right')?.textContent).toBe('10');
    tap(button('Another round'));
    expect(app.curState()).toBe('test');
    expect($('.header .right')?.textContent).toBe('0');
    // The test is paused directly and not by a control, so refresh() is called to draw the change
    // before the button is looked up.
    app.getTest()!.pause();
    app.refresh();
    tap(button('Back to the tests'));
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
  });
});

describe('parts over every screen', () => {
  // The button's name stays "Mute" and aria-pressed carries the state. Here icon-volume-mute2 goes
  // with sound on and icon-volume-mute with sound off.
  it('the mute button switches its icon and the setting; the tap that unmutes is heard', async () => {
    const { app, platform } = await shown();
    const icon = () => $('.mute i')?.className;
    const pressed = () => button('Mute').getAttribute('aria-pressed');
    expect([icon(), pressed()]).toEqual(['icon-volume-mute2', 'false']);
    tap(button('Mute'));
    expect(app.settings.muted).toBe(true);
    expect([icon(), pressed()]).toEqual(['icon-volume-mute', 'true']);
    // The tap that mutes makes no sound itself, so the setting is in force before its click would
    // play.
    expect(platform.played).toEqual([]);
    tap(button('Mute'));
    expect(app.settings.muted).toBe(false);
    expect(pressed()).toBe('false');
    expect(platform.played).toEqual(['audio_click']);
  });

  it('without iOS looks there is no back button and a swipe to the right does nothing', async () => {
    const { app } = await onQuestion();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    swipeRight();
    expect(app.curState()).toBe('test');
  });

  // The start parameter asks for the iOS looks here. Back and the swipe each take one state off
  // the stack: test to selTest, then selTest to selUser, where the button disappears.
  it('with iOS looks the back button shows on every screen but the root, and a swipe goes back', async () => {
    const { app } = await shown({
      document: { users: [storedPlayer('Ann', 0)] },
      platform: { query: '?device=ios' },
    });
    expect($('.root')?.classList.contains('ios')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    tap(button('Ann'));
    tap(testButton('a + b'));
    tap(button('Back'));
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
    swipeRight();
    expect(app.stateStack).toEqual(['selUser']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("a hold on the parents' button that the app's pause cuts short opens no gate behind the pause", async () => {
    const { app, platform } = await shown({ document: { users: [storedPlayer('Ann', 0)] } });
    fireEvent.pointerDown($('.parents-button')!);
    await vi.advanceTimersByTimeAsync(1000);
    platform.fire('pause');
    // Together with the 1000 ms before the pause this is longer than the full hold below, so a
    // timer that survived the pause would have opened the gate by now.
    await vi.advanceTimersByTimeAsync(2000);
    platform.fire('resume');
    expect(app.stateStack).toEqual(['selUser']);
    fireEvent.pointerDown($('.parents-button')!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.stateStack).toEqual(['selUser', 'gate']);
  });

  it('the level-up screen shows the new stars and the name', async () => {
    const { app } = await onQuestion({ credits: 31 });
    // With 31 credits the player is just short of the next level, so this round ends on the
    // level-up screen and not on the result.
    await finishRound(app);
    expect(app.curState()).toBe('levelUp');
    expect($('.header')?.hasAttribute('hidden')).toBe(true);
    // The screen's code is a chunk of its own, so the stars may be drawn a little later than the
    // state changes.
    await vi.waitFor(() => expect($$('.level-stars i').map((i) => i.className)).toEqual(['icon-star-empty']));
    expect($('.level-up .big-name')?.textContent).toBe('Ann');
  });
});

describe('arithmetic text', () => {
  // Each row gives a text and the operators expected in it. Spaces around an operator belong to
  // it, as in " ÷ ", and a text without operators gives none.
  it.each([
    ['4-3+5 =', ['-', '+', ' =']],
    ['24 ÷ 2', [' ÷ ']],
    ['7×2', ['×']],
    ['a ± b ± c', [' ± ', ' ± ']],
    ['12', []],
  ])('"%s" keeps its text while its operators get a plain face', (text, ops) => {
    const { container } = render(<MathText text={text} />);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.op')].map((e) => e.textContent)).toEqual(ops);
    // Only the bare "-" gets the `minus` class: "4-3+5 =" has one, the other rows none.
    expect(container.querySelectorAll('.minus').length).toBe(ops.filter((op) => op === '-').length);
  });
});

/**
 * Answers all ten questions correctly. The current item is read anew in each pass, since the 401
 * ms have replaced it.
 */
async function finishRound(app: App) {
  for (let i = 0; i < 10; i++) {
    tap(answerButton(Number(currentItem(app).solution)));
    await vi.advanceTimersByTimeAsync(401);
  }
}

/**
 * Moves 180 px to the right and 20 px down, so it is clearly sideways. A lifted finger is no
 * longer among `touches`, so the end point is given in `changedTouches`.
 */
function swipeRight() {
  const root = $('.root')!;
  fireEvent.touchStart(root, { touches: [{ clientX: 20, clientY: 300 }] });
  fireEvent.touchEnd(root, { changedTouches: [{ clientX: 200, clientY: 320 }] });
}
