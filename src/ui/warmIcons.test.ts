// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmIcons } from './warmIcons';

beforeEach(() => {
  const style = document.createElement('style');
  // The first selector has no dot before "icon-", so it yields no name; the compound and the
  // comma-separated selectors must each give up theirs, which makes three icons.
  style.textContent =
    '[class^="icon-"] { width: 1em } .icon-star-full { color: red } .gold.icon-cool2, .icon-timer_off { color: blue }';
  document.head.appendChild(style);
});
afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('warmIcons', () => {
  it('paints one of each icon of the style sheets once, hidden from assistive technology, then removes it', async () => {
    warmIcons(document);
    expect(document.querySelector('.warm-icons')).toBeNull(); // waits for idle time
    // waitFor retries as long as its callback rejects, so a box not there yet is turned into a
    // rejection; a plain null would end the wait at once.
    const box = await vi.waitFor(() => document.querySelector('.warm-icons') ?? Promise.reject());
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect([...(box?.children ?? [])].map((i) => i.classList[0]).sort()).toEqual([
      'icon-cool2',
      'icon-star-full',
      'icon-timer_off',
    ]);
    await vi.waitFor(() => expect(document.querySelector('.warm-icons')).toBeNull()); // two frames on
  });
});
