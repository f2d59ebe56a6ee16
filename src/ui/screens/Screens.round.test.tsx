// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { currentItem, storedPlayer, wrongAnswer } from '../testSupport';
import {
  $,
  $$,
  answerButton,
  button,
  names,
  onQuestion,
  setUpScreens,
  shown,
  storedTest,
  tap,
} from './Screens.kit';

// Gives each test fake timers and an empty page; the millisecond counts below depend on it.
setUpScreens();

describe('test list', () => {
  // Starts with one player who has the given stored tests and opens that player's test list.
  async function testList(tests: unknown[] = []) {
    const started = await shown({ document: { users: [storedPlayer('Ann', 0, { tests })] } });
    tap(button('Ann'));
    return started;
  }

  it('lists the tests of the player range in catalog order and follows a change of range at once', async () => {
    const { app } = await testList();
    expect(names()).toEqual(['a + b', 'a + b + c', 'a - b', 'a ± b ± c']);
    expect(button('Numbers up to 10').classList.contains('active')).toBe(true);
    tap(button('Numbers up to 20'));
    // The range is kept in the player's settings, and the list is drawn from it without leaving
    // the screen.
    expect(app.getUser()?.settings.max_number).toBe(20);
    // Going from 10 to 20 keeps the first four tests in place and adds three with × and ÷.
    expect(names()).toEqual(['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']);
    expect(button('Numbers up to 20').classList.contains('active')).toBe(true);
    expect(button('Numbers up to 10').classList.contains('active')).toBe(false);
  });

  it('steps the time button through 30s, 10s, 5s, 3s and back to no limit', async () => {
    await testList();
    const shownTexts = [];
    // Five taps go once round: four limits, then none. The button is looked up again after each
    // tap to read what is drawn now, and its text is used where it has no icon.
    for (let i = 0; i < 5; i++) {
      tap($('.bar-button.time')!);
      const b = $('.bar-button.time')!;
      shownTexts.push(b.querySelector('i')?.className ?? b.textContent);
    }
    expect(shownTexts).toEqual(['30s', '10s', '5s', '3s', 'icon-timer_off']);
    expect(button('No time limit')).toBeTruthy();
  });

  it('draws the mark of a finished round with its strength and nothing for a test without one', async () => {
    const day = 86_400_000;
    // Dated from the current clock, so the round is one day old whenever the test runs and its
    // strength comes out the same.
    const finished = storedTest([{ date: Date.now() - day, attempts: 1, credits: 20 }]);
    // A stored test with an empty report, given the id of another catalog entry so that it appears
    // as "a - b".
    const started = { ...storedTest([]), id: 'a-b_10', type: 'MinusTest', name: 'a - b' };
    await testList([finished, started]);
    const marks = $$('.item').map((b) => b.querySelector('i'));
    expect(marks[0]?.className).toBe('icon-happy2 mark');
    expect((marks[0] as HTMLElement).style.opacity).toBe('0.48');
    // The three without a mark are "a - b", which has no rounds, and two tests that were never
    // stored.
    expect(marks.slice(1)).toEqual([null, null, null]);
  });

  it('a tap on a test opens its question screen', async () => {
    const { app } = await testList();
    tap(button('a - b'));
    expect(app.curState()).toBe('test');
    // The id shows that the tapped entry was opened and not just the first one.
    expect(app.getTest()?.id).toBe('a-b_10');
    expect($('.question')?.textContent).toBe(currentItem(app).question);
  });
});

describe('question screen and header', () => {
  it('highlights a wrong tap red for 210 ms, keeps it marked as tried until the question closes, and counts it', async () => {
    const { app, platform } = await onQuestion();
    const item = currentItem(app);
    const wrong = wrongAnswer(item);
    // A third number, neither the wrong tap nor the solution; the options come in rows, hence
    // flat().
    const other = item.options.flat().find((n) => n !== wrong && n !== Number(item.solution))!;
    expect($('.header .wrong')?.textContent).toBe('0');
    tap(answerButton(wrong));
    tap(answerButton(other)); // dropped: the grid is locked for 200 ms
    // "answer" is the passing highlight and "tried" the lasting mark: after 210 ms the first is
    // gone and the second stays.
    expect(answerButton(wrong).className).toBe('number answer tried');
    expect(answerButton(other).className).toBe('number');
    expect($('.header .wrong')?.textContent).toBe('1');
    expect(platform.played).toEqual(['audio_fail']);
    await vi.advanceTimersByTimeAsync(210);
    expect(answerButton(wrong).className).toBe('number tried');
    // The lock has ended by now, so this tap counts. The wrong count stays at 1, which shows that
    // the tap on the other number was never taken in.
    tap(answerButton(Number(item.solution)));
    expect(answerButton(Number(item.solution)).className).toBe('number solution answer');
    expect(answerButton(wrong).className).toBe('number tried');
    expect($('.header .wrong')?.textContent).toBe('1');
    expect($('.header .right')?.textContent).toBe('1');
    await vi.advanceTimersByTimeAsync(400);
    // Compares the item objects, since a new question could have the same text as the old one.
    expect(currentItem(app)).not.toBe(item);
    expect(document.querySelectorAll('.grid .tried')).toHaveLength(0);
  });

  it('marks the grid closed after two wrong taps, so the solution shows', async () => {
    const { app } = await onQuestion();
    const item = currentItem(app);
    for (let i = 0; i < 2; i++) {
      tap(answerButton(wrongAnswer(item)));
      // Waits out the 200 ms lock, or the second wrong tap would be dropped and the question would
      // stay open.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect($('.grid')?.classList.contains('item-closed')).toBe(true);
    // Exactly one button is shown, and the solution is already a string here, so it compares
    // directly with the text.
    expect([...document.querySelectorAll('.grid .shown')].map((b) => b.textContent)).toEqual([item.solution]);
    expect($('.header .wrong')?.textContent).toBe('2');
  });

  it('fills the time bar 800 ms after the start, empties it on the answer and refills it for the next question', async () => {
    const { app } = await onQuestion({ time: 3000 });
    const bar = $('#progressbar')!;
    // The bar is there from the start but has no class until the 800 ms are over.
    expect(bar.className).toBe('');
    await vi.advanceTimersByTimeAsync(800);
    expect(bar.className).toBe('go-3000');
    tap(answerButton(Number(currentItem(app).solution)));
    expect(bar.className).toBe('');
    await vi.advanceTimersByTimeAsync(401);
    // The same element must outlive the change of question; only its class goes and comes back.
    expect($('#progressbar')).toBe(bar);
    // The next question fills the bar at once, without another 800 ms of waiting.
    expect(bar.className).toBe('go-3000');
  });

  it('a time-out before any tap counts one wrong answer and shows the solution', async () => {
    const { app, platform } = await onQuestion({ time: 3000 });
    // 800 ms before the limit starts plus the 3000 ms limit itself.
    await vi.advanceTimersByTimeAsync(3800);
    expect(platform.played).toEqual(['audio_boing']);
    expect($('.header .wrong')?.textContent).toBe('1');
    expect($('.grid')?.classList.contains('item-closed')).toBe(true);
    tap(answerButton(Number(currentItem(app).solution)));
    // After a time-out the tap on the solution only moves on, so it makes the plain click sound.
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
    tap(answerButton(Number(solution)));
    // The first tap only closes the timed-out question; the two answers compared below belong to
    // the questions after it.
    await vi.advanceTimersByTimeAsync(401);
    const texts = [];
    for (let i = 0; i < 2; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      texts.push(said());
      await vi.advanceTimersByTimeAsync(401);
    }
    // The same words twice in a row: the text still changes, so the region is read again.
    expect(texts.map((t) => t.trim())).toEqual(['Right!', 'Right!']);
    expect(texts[0]).not.toBe(texts[1]);
  });

  it('shows the bar empty after "pause" while the limit keeps running', async () => {
    const { app, platform } = await onQuestion({ time: 5000 });
    // 200 ms past the 800 ms delay, so the limit is already running when the pause comes.
    await vi.advanceTimersByTimeAsync(1000);
    platform.fire('pause');
    expect($('.question')).toBeNull();
    platform.fire('resume');
    expect($('#progressbar')?.className).toBe('');
    // 1000 + 4800 = 5800, which is the 800 ms delay plus the 5000 ms limit: the question closes on
    // its first schedule, not on one begun anew at "resume".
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
    // 0.96875 is 31 / 32. Both bars start equal because the round has gained nothing yet.
    expect(bars()).toEqual(['scaleX(0.96875)', 'scaleX(0.96875)']);
    expect($('.gauge .stars i')?.className).toBe('icon-star-empty');
    for (let i = 0; i < 5; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      await vi.advanceTimersByTimeAsync(401);
    }
    // The first bar keeps the credits from before the round. The second adds the gain, and as one
    // more credit would fill the box, five right answers are cut off at 1.
    expect(bars()).toEqual(['scaleX(0.96875)', 'scaleX(1)']);
  });

  it('shows no gauge at the top level', async () => {
    await onQuestion({ credits: 35000 });
    // Not even an empty box or a star is left inside the gauge.
    expect($$('.gauge > *')).toEqual([]);
  });

  it('shows the round mark with the counts on the result screen and goes on or back from there', async () => {
    const { app } = await onQuestion();
    for (let i = 0; i < 10; i++) {
      tap(answerButton(Number(currentItem(app).solution)));
      // A right answer gives way to the next question after 400 ms; 401 is just past that.
      await vi.advanceTimersByTimeAsync(401);
    }
    expect(app.curState()).toBe('testResult');
    expect($('.big-mark')?.className).toBe('icon-cool2 big-mark');
    expect($('.header .wrong')?.textContent).toBe('0');
    expect($('.header .right')?.textContent).toBe('10');
    tap(button('Another round'));
    expect(app.curState()).toBe('test');
    // Going on starts a new round, so the count falls from 10 to 0.
    expect($('.header .right')?.textContent).toBe('0');
    // This goes straight to the model, past the controller, so the screen is redrawn by hand
    // before its button is looked up.
    app.getTest()!.pause();
    app.refresh();
    tap(button('Back to the tests'));
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
  });
});
