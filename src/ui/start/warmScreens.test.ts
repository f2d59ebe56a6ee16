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
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('warmScreens', () => {
  it("paints each icon of the style sheets and lays out the screens' texts once, hidden, then removes them", async () => {
    warmScreens(document);
    expect(document.querySelector('.warm-up')).toBeNull(); // waits for idle time
    const box = await vi.waitFor(() => document.querySelector('.warm-up') ?? Promise.reject());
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
    await vi.waitFor(() => expect(document.querySelector('.warm-up')).toBeNull()); // two frames on
  });
});
