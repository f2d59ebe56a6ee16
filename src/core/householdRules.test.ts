/*
 * Pins the verdicts of checkHousehold and checkPlayer on small records built by hand and on the
 * shipped sample. The builder keeps totals and rows in step, so each refusal comes from the one
 * thing a case spoils.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DELETED_KEY, deletionOf } from './deletedPlayers';
import { checkHousehold, checkPlayer } from './householdRules';

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const SAMPLE = JSON.parse(readFileSync(join(process.cwd(), 'public/res/data/sample.json'), 'utf8'));
const row = (date: number) => ({
  date,
  count: 10,
  time: 30,
  attempts: 0,
  failed: 0,
  solved: 10,
  credits: 12,
});
/**
 * Totals grow with the dates given: ann(5, 6) has two rows, count 20, time 60 and credits 24,
 * which equal the row sums the rules demand.
 */
const ann = (...dates: number[]) => ({
  id: 1,
  name: 'Ann',
  tests: [
    {
      id: 'a+b_10',
      currentReport: null,
      report: {
        ...row(0),
        count: 10 * dates.length,
        time: 30 * dates.length,
        solved: 10 * dates.length,
        credits: 12 * dates.length,
        date: 0,
        reportItems: dates.map(row),
      },
    },
  ],
  testIdx: null,
});

describe('the household rules', () => {
  it('take the shipped sample and a test between rounds (currentReport and testIdx null)', () => {
    expect(checkHousehold(SAMPLE)).toEqual({ ok: true });
    expect(checkHousehold({ users: [ann(5, 6)], settings: { skin: 0 } })).toEqual({ ok: true });
    expect(checkHousehold({ users: [] })).toEqual({ ok: true }); // every player deleted
  });

  // The date 'soon' is refused because the merge's reader drops that entry, leaving fewer
  // deletions than the list holds.
  it.each([
    ['of a player no longer there', [ann(5)], [{ id: 2, at: 9 }], true],
    ['older than every round kept (the player came back)', [ann(5, 6)], [{ id: 1, at: 4 }], true],
    [
      'dated a century ahead but naming no round, so taking none',
      [ann(5, 6)],
      [{ id: 1, at: 4_954_000_000_000 }],
      true,
    ],
    ['naming rounds the household still holds', [ann(5, 6)], [deletionOf(ann(5, 6), 1)], false],
    ['of another shape than the merge reads', [ann(5)], [{ id: 2, at: 'soon' }], false],
    ['that is no list', [ann(5)], { id: 2, at: 9 }, false],
  ])('judge a deletion %s', (_, users, deleted, ok) => {
    expect(checkHousehold({ users, [DELETED_KEY]: deleted }).ok).toBe(ok);
  });

  it('judge one player record alone as inside a household', () => {
    expect(checkPlayer(ann(5))).toEqual({ ok: true });
    const bad = ann(5);
    (bad.tests[0]!.report.reportItems[0] as Record<string, unknown>).count = 'ten';
    expect(checkPlayer(bad)).toEqual({ ok: false, reason: 'badCounter' });
    // Both players have id 1, yet the verdict is badCounter: a player's own record is judged
    // before its id is compared with earlier ones. Players count from 1, hence 2.
    expect(checkHousehold({ users: [ann(5), bad] })).toEqual({ ok: false, reason: 'badCounter', player: 2 });
    expect(checkPlayer({ id: 'x1' })).toEqual({ ok: false, reason: 'badPlayer' });
  });
});
