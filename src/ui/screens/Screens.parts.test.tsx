// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { storedPlayer } from '../testSupport';
import { MathText } from './MathText';
import {
  $,
  $$,
  button,
  finishRound,
  onQuestion,
  setUpScreens,
  shown,
  swipeRight,
  tap,
  testButton,
} from './Screens.kit';

// Called at the top level so that its hooks cover both groups below; every wait then runs on fake
// time.
setUpScreens();

describe('parts over every screen', () => {
  it('the mute button switches its icon and the setting; the tap that unmutes is heard', async () => {
    const { app, platform } = await shown();
    const icon = () => $('.mute i')?.className;
    const pressed = () => button('Mute').getAttribute('aria-pressed');
    expect([icon(), pressed()]).toEqual(['icon-volume-mute2', 'false']);
    tap(button('Mute'));
    expect(app.settings.muted).toBe(true);
    expect([icon(), pressed()]).toEqual(['icon-volume-mute', 'true']);
    // The muting tap is silent and the unmuting one is heard, so the click sound goes by the
    // setting as it stands after the tap.
    expect(platform.played).toEqual([]);
    tap(button('Mute'));
    expect(app.settings.muted).toBe(false);
    expect(pressed()).toBe('false');
    expect(platform.played).toEqual(['audio_click']);
  });

  it('without iOS looks there is no back button and a swipe to the right does nothing', async () => {
    const { app } = await onQuestion();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The finger moves from x 20 to 200, but Root tests isIOS before it looks at the swipe.
    swipeRight();
    expect(app.curState()).toBe('test');
  });

  it('with iOS looks the back button shows on every screen but the root, and a swipe goes back', async () => {
    // The looks come from the start parameter alone here; no platform id is given.
    const { app } = await shown({
      document: { users: [storedPlayer('Ann', 0)] },
      platform: { query: '?device=ios' },
    });
    expect($('.root')?.classList.contains('ios')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    tap(button('Ann'));
    tap(testButton('a + b'));
    // The two taps pushed selTest and test, so Back takes off test only; the swipe below then
    // takes off selTest and leaves the root.
    tap(button('Back'));
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
    swipeRight();
    expect(app.stateStack).toEqual(['selUser']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("a hold on the parents' button that the app's pause cuts short opens no gate behind the pause", async () => {
    const { app, platform } = await shown({ document: { users: [storedPlayer('Ann', 0)] } });
    fireEvent.pointerDown($('.parents-button')!);
    // The hold is cut after 1000 ms. Had its timer outlived the pause, the next 2000 ms would have
    // opened the gate, as the unbroken 2000 ms hold at the end does.
    await vi.advanceTimersByTimeAsync(1000);
    platform.fire('pause');
    await vi.advanceTimersByTimeAsync(2000);
    platform.fire('resume');
    expect(app.stateStack).toEqual(['selUser']);
    fireEvent.pointerDown($('.parents-button')!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.stateStack).toEqual(['selUser', 'gate']);
  });

  it('the level-up screen shows the new stars and the name', async () => {
    // At 31 credits the gain of one round is enough to reach the next level.
    const { app } = await onQuestion({ credits: 31 });
    await finishRound(app);
    expect(app.curState()).toBe('levelUp');
    // Screens shows the header for test and testResult only.
    expect($('.header')?.hasAttribute('hidden')).toBe(true);
    // The level-up screen is loaded lazily, so its stars may not be drawn yet when the state
    // changes.
    await vi.waitFor(() => expect($$('.level-stars i').map((i) => i.className)).toEqual(['icon-star-empty']));
    expect($('.level-up .big-name')?.textContent).toBe('Ann');
  });
});

describe('arithmetic text', () => {
  // Each row gives the text and the operators expected in it, with the spaces that belong to them:
  // "4-3+5 =" yields "-", "+" and " =".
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
    // Only a minus gets the extra class: one for "4-3+5 =", none for the other rows, "±" included.
    expect(container.querySelectorAll('.minus').length).toBe(ops.filter((op) => op === '-').length);
  });
});
