/*
 * Holds documentText to its one promise, the same bytes as JSON.stringify, while the cached text
 * of lifetime rounds is reused. One case plays random households through several restarts; the
 * other edits a hand-made document in place, so that each way of reusing or discarding the cache
 * is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, startOn } from '../../tests/kit';
import type { CatalogEntry } from '../engine';
import { SHIPPED, seeded } from '../engine/testSupport';
import type { App } from './App';
import { documentText } from './documentText';

afterEach(() => {
  vi.useRealTimers();
});

const TESTS = ['a+b_10', 'a-b_10', 'a+b_20', 'a*2_20'].map(
  (id) => SHIPPED.find((e) => e.id === id) as CatalogEntry,
);

/** Some questions of a round of the player's test, the round finished or left half-way. */
function play(app: App, draw: () => number): void {
  app.userIdx = Math.floor(draw() * app.users.length);
  app.addState('selTest');
  app.getUser()!.addTest(TESTS[Math.floor(draw() * TESTS.length)]!);
  const test = app.getTest()!;
  test.run();
  // Seven rounds in ten are given all ten answers; the others stop after 0 to 9.
  const answers = draw() < 0.7 ? 10 : Math.floor(draw() * 10);
  for (let i = 0; i < answers && app.hasState('test'); i++) {
    const item = app.getItem()!;
    item.solve(draw() < 0.8 ? Number(item.solution) : -1);
    // An item that is not done after a wrong answer stays current and is answered again on the
    // next pass.
    if (item.isDone()) test.nextTestItem();
  }
  app.gotoState('selUser');
}

describe('the saved text', () => {
  it('is the bytes of JSON.stringify over many rounds, changes and restarts', async () => {
    // Seeded draws make a failure repeatable.
    const draw = seeded(7);
    let files: Record<string, string> = {};
    for (let run = 0; run < 6; run++) {
      const { app, platform } = await startOn({ files, random: draw });
      app.gotoState('selUser');
      for (let step = 0; step < 40; step++) {
        // A step adds a player one time in ten; otherwise a second draw deletes the first player
        // one time in twenty, unless only one is left, and else a round is played.
        if (draw() < 0.1) app.addUser();
        else if (draw() < 0.05 && app.users.length > 1) {
          app.userIdx = 0;
          app.delUser();
        } else play(app, draw);
        app.gotoState('selUser');
        expect(documentText(app)).toBe(JSON.stringify(app));
      }
      await pass(200);
      expect(platform.files.get('data.json')).toBe(JSON.stringify(app));
      // The next run parses these files into new arrays, so its cache starts empty.
      files = Object.fromEntries(platform.files);
      vi.useRealTimers();
    }
  });

  it('follows rounds replaced, removed or put in another order, and records of any shape', () => {
    // The same array is edited throughout, because the cache is keyed by the array itself and a
    // new one would miss it.
    const rows = [{ date: 1, count: 10 }, { date: 2, count: 10 }, { date: 3 }];
    const doc: Record<string, unknown> = {
      users: [
        {
          tests: [
            { report: { reportItems: rows } },
            5,
            null,
            { report: 'x' },
            { report: { reportItems: 'x' } },
          ],
        },
        7,
        'text',
        null,
        undefined,
        () => 1,
        { tests: 'none', name: undefined, when: new Date(0) },
      ],
      settings: { skin: 0 },
      skip: undefined,
      list: [undefined, () => 1],
    };
    const check = () => expect(documentText(doc)).toBe(JSON.stringify(doc));
    check();
    // The three known rows still match, so only the fourth is serialised.
    rows.push({ date: 4 });
    check();
    // The match stops at index 1 of 4, so all the rows are serialised afresh.
    rows[1] = { date: 22, count: 9 };
    check();
    // Three rows are fewer than the four cached, which also starts afresh.
    rows.splice(0, 1);
    check();
    rows.reverse();
    check();
    rows.length = 0;
    check();
    doc.users = { not: 'a list' };
    check();
  });
});
