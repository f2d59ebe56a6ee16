import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropCarriedOverClick, isCarriedOver, noteScreen, noteTapStart, resetTapGuard } from './tapGuard';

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

describe('the tap guard on a busy page', () => {
  let paint: (() => void) | undefined;
  /** A screen drawn at `at`, painted only when `painted` says so. */
  const drawn = (key: string, at: number) => {
    now = at;
    noteScreen(key, (done) => {
      paint = done;
    });
  };
  const painted = (at: number) => {
    now = at;
    paint?.();
  };
  /** A touch handled at `handledAt` whose finger went down `age` ms before, by the browser's clock. */
  const lateTouch = (x: number, y: number, handledAt: number, age: number) => {
    now = handledAt;
    const timeStamp = new Event('now').timeStamp - age;
    noteTapStart({ type: 'pointerdown', pointerType: 'touch', clientX: x, clientY: y, timeStamp } as never);
  };
  const click = (at: number) => {
    now = at;
    const e = { detail: 1, target: null, stopPropagation: vi.fn(), preventDefault: vi.fn() };
    dropCarriedOverClick(e as never);
    return e.stopPropagation.mock.calls.length > 0 ? 'dropped' : 'taken';
  };

  it.each([
    // [second touch: dx, handled ms after the paint, its age when handled, dropped]
    [0, 50, 0, true], // the ordinary ghost
    [200, -10, 0, true], // anywhere, before the screen was painted: aimed at a control that has gone
    [200, 400, 500, true], // handled long after the paint, but the finger went down before it
    [0, 400, 350, true], // went down 50 ms after the paint, however late it is handled
    [0, 400, 50, false], // went down 350 ms after the paint: the screen has stood its 300 ms
    [200, 20, 0, false], // after the paint and elsewhere: a child who knows the way
  ])(
    'a touch %i px away, handled %i ms after the paint, %i ms old: dropped %s',
    (dx, handled, age, dropped) => {
      touch(100, 200, 1000);
      expect(click(1000)).toBe('taken');
      drawn('2:selTest', 1000);
      painted(1300); // a slow frame
      lateTouch(100 + dx, 200, 1300 + handled, age);
      expect(isCarriedOver()).toBe(dropped);
    },
  );

  it('a screen is none of the touches before its paint until it is painted, and a stale paint is ignored', () => {
    touch(100, 200, 1000);
    drawn('2:selTest', 1000);
    const first = paint;
    drawn('3:test', 1100); // drawn again before the first one was painted
    first?.();
    lateTouch(300, 500, 1200, 0);
    expect(isCarriedOver()).toBe(true); // 3:test has not been painted yet
    painted(1250);
    lateTouch(300, 500, 1300, 0);
    expect(isCarriedOver()).toBe(false);
  });

  it('the tap that changed the screen is the one whose click drew it, however long its touch took', () => {
    touch(100, 200, 1000);
    expect(click(1600)).toBe('taken'); // the click came 600 ms after the touch on a busy page
    drawn('4:testResult', 1610);
    painted(1650);
    lateTouch(100, 200, 1700, 0);
    expect(isCarriedOver()).toBe(true);
    expect(click(1720)).toBe('dropped');
  });
});
