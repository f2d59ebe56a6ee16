// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmScreens } from './warmScreens';

beforeEach(() => {
  const style = document.createElement('style');
  style.textContent =
    '[class^="icon-"] { width: 1em } .icon-star-full { color: red } .gold.icon-cool2, .icon-timer_off { color: blue }';
  document.head.appendChild(style);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('warmScreens', () => {
  // Time and the frames are the test's to move (this DOM has no idle callback: 100 ms stand for it), so no
  // poll can miss the two frames the box lives.
  it("paints each icon of the style sheets and lays out the screens' texts once, hidden, then removes them", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(document.defaultView!, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    warmScreens(document);
    vi.advanceTimersByTime(99);
    expect(document.querySelector('.warm-up')).toBeNull(); // waits for idle time
    vi.advanceTimersByTime(1);
    const box = document.querySelector('.warm-up')!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect([...box.querySelectorAll('.warm-icon')].map((i) => i.classList[0]).sort()).toEqual([
      'icon-cool2',
      'icon-star-full',
      'icon-timer_off',
    ]);
    // Under the selectors the lists and the question screen draw their texts with.
    for (const selector of [
      '.item .name .op',
      '.question .op',
      '.grid .number',
      '.item .name',
      '.header .right',
      '.bar-button',
    ])
      expect(box.querySelector(selector)?.textContent, selector).toMatch(/\S/);
    frames.shift()!(16); // the frame that lays it out and paints it
    expect(document.querySelector('.warm-up')).toBe(box);
    frames.shift()!(32);
    expect(document.querySelector('.warm-up')).toBeNull();
    expect(frames).toEqual([]);
  });
});
