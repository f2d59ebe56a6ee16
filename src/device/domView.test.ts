// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { domView } from './domView';

/** A content area whose scroll offset counts its reads: each would lay the page out. */
function contentArea(): { area: HTMLElement; reads: () => number; scrollTo(top: number): void } {
  document.body.innerHTML = '<div id="content"></div>';
  const area = document.getElementById('content')!;
  let top = 0;
  let reads = 0;
  Object.defineProperty(area, 'scrollTop', {
    get: () => {
      reads++;
      return top;
    },
    set: (v: number) => {
      top = v;
    },
  });
  return {
    area,
    reads: () => reads,
    scrollTo(to) {
      top = to;
      area.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('the content area’s scroll offset', () => {
  it('is told from its last scroll, never read when a screen is pushed', () => {
    const content = contentArea();
    expect(domView.getContentScroll()).toBe(0); // never scrolled: at the top
    content.scrollTo(120);
    const readsAfterScroll = content.reads();
    expect(domView.getContentScroll()).toBe(120);
    expect(content.reads()).toBe(readsAfterScroll);
    domView.setContentScroll(40);
    expect(domView.getContentScroll()).toBe(40);
    contentArea(); // a new screen's content area starts at the top, whatever the old one's offset was
    expect(domView.getContentScroll()).toBe(0);
  });
});
