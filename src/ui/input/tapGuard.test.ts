import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCarriedOver, noteScreen, noteTapStart, resetTapGuard } from './tapGuard';

// The guard on a clock of its own: a touch begins at a point and a time; a screen is drawn at a time.

let now = 0;
beforeEach(() => {
  resetTapGuard();
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const touch = (x: number, y: number, at: number, pointerType = 'touch') => {
  now = at;
  noteTapStart({ type: 'pointerdown', pointerType, clientX: x, clientY: y } as unknown as Event);
};
const screen = (key: string, at: number) => {
  now = at;
  noteScreen(key);
};

describe('the tap guard', () => {
  it.each([
    // [second touch: dx, dy, ms after the new screen, dropped]
    [0, 0, 60, true],
    [15, 0, 150, true],
    [9, 12, 250, true],
    [28, 28, 290, true], // 39.6 px: still the same fingertip
    [30, 30, 100, false], // 42 px away: another control, deliberately
    [60, 0, 150, false],
    [0, 0, 300, false], // the screen has stood its 300 ms
  ])(
    'a touch %i,%i px from the one that changed the screen, %i ms after it: dropped %s',
    (dx, dy, ms, dropped) => {
      touch(100, 200, 1000);
      screen('2:selTest', 1000);
      expect(isCarriedOver()).toBe(false); // the tap that changed it is no ghost of itself
      touch(100 + dx, 200 + dy, 1000 + ms);
      expect(isCarriedOver()).toBe(dropped);
    },
  );

  it('a third tap of a triple tap is measured from the tap that changed the screen', () => {
    touch(100, 200, 1000);
    screen('2:selTest', 1000);
    touch(100, 200, 1120);
    expect(isCarriedOver()).toBe(true);
    touch(100, 200, 1250);
    expect(isCarriedOver()).toBe(true);
  });

  it('a screen a timer brought up long after the last touch drops nothing', () => {
    touch(100, 200, 1000); // the tenth answer
    screen('4:levelUp', 1400); // 400 ms later, by the next-question step
    touch(100, 200, 1450);
    expect(isCarriedOver()).toBe(false);
  });

  it('a mouse is never held back, nor is the screen it changed guarded', () => {
    touch(100, 200, 1000, 'mouse');
    screen('2:selTest', 1000);
    touch(100, 200, 1100, 'mouse');
    expect(isCarriedOver()).toBe(false);
    touch(100, 200, 1150); // a finger where the mouse clicked
    expect(isCarriedOver()).toBe(false);
  });

  it('the same screen drawn again is no new screen', () => {
    touch(100, 200, 1000);
    screen('2:selTest', 1000);
    touch(100, 200, 2000);
    screen('2:selTest', 2000); // a redraw after that tap
    touch(100, 200, 2100);
    expect(isCarriedOver()).toBe(false);
  });

  it('takes the point of a touch event as well as of a pointer event', () => {
    now = 1000;
    noteTapStart({ type: 'touchstart', changedTouches: [{ clientX: 50, clientY: 60 }] } as unknown as Event);
    screen('2:selTest', 1000);
    now = 1100;
    noteTapStart({ type: 'touchstart', changedTouches: [{ clientX: 55, clientY: 60 }] } as unknown as Event);
    expect(isCarriedOver()).toBe(true);
  });
});
