import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH } from '../../core/householdRules';
import { MAX_FILE_BYTES, MAX_PLAYERS, screenHousehold } from './householdFile';

const SAMPLE = readFileSync(join(process.cwd(), 'public/res/data/sample.json'), 'utf8');
const player = (name: unknown, extra: Record<string, unknown> = {}) => ({ id: 1, name, tests: [], ...extra });
const text = (users: unknown) => JSON.stringify({ users, settings: { skin: 0 } });

function nested(depth: number): string {
  return `{"users":[{"name":"A","deep":${'['.repeat(depth)}${']'.repeat(depth)}}]}`;
}

describe('screening a household file', () => {
  it('takes the sample household and previews each child with level and rounds played', () => {
    const screened = screenHousehold(SAMPLE);
    expect(screened.ok).toBe(true);
    if (!screened.ok) return;
    const sample = JSON.parse(SAMPLE);
    expect(screened.players.map((p) => p.name)).toEqual(sample.users.map((u: { name: string }) => u.name));
    const rounds = sample.users.map((u: { tests: Array<{ report: { reportItems: unknown[] } }> }) =>
      u.tests.reduce((sum, t) => sum + t.report.reportItems.length, 0),
    );
    expect(screened.players.map((p) => p.rounds)).toEqual(rounds);
    expect(screened.players.every((p) => p.level >= 0 && p.level <= 18)).toBe(true);
  });

  it.each([
    ['truncated', SAMPLE.slice(0, SAMPLE.length / 2), 'notJson'],
    ['not JSON at all', 'PK\u0003\u0004 a zip file', 'notJson'],
    ['empty', '', 'notJson'],
    ['JSON but a list', '[1,2,3]', 'notHousehold'],
    ['a record without children', '{"settings":{"skin":0}}', 'notHousehold'],
    ['players that are not a list', '{"users":{"name":"A"}}', 'notHousehold'],
    ['a player that is no record', text(['Ann']), 'badPlayer', 1],
    ['tests that are not records', text([player('A', { tests: [1] })]), 'badPlayer', 1],
    ['nested deeper than any household', nested(MAX_DEPTH + 1), 'notHousehold'],
    [
      'a prototype key deep inside',
      '{"users":[{"name":"A","tests":[{"__proto__":{"x":1}}]}]}',
      'notHousehold',
    ],
    [
      'a constructor key',
      text([player('A', { settings: { constructor: { prototype: {} } } })]),
      'notHousehold',
    ],
    ['markup in a name', text([player('<img src=x onerror=alert(1)>')]), 'badPlayer', 1],
    ['an entity in a name', text([player('Ann&#60;script')]), 'badPlayer', 1],
    ['a name that is no text', text([player({ toString: 1 })]), 'badPlayer', 1],
  ])('refuses a file %s', (_, file, refusal, which?: number) => {
    expect(screenHousehold(file)).toEqual({ ok: false, refusal, player: which });
  });

  // Each kind of record this app could not have written, in the second of two children.
  const row = (extra: Record<string, unknown> = {}) => ({
    date: 1,
    count: 10,
    time: 30,
    attempts: 2,
    failed: 1,
    solved: 9,
    credits: 12,
    ...extra,
  });
  const played = (rows: unknown[], report: Record<string, unknown> = {}) => ({
    id: 'a+b_10',
    report: {
      ...row({
        count: 10 * rows.length,
        credits: 12 * rows.length,
        time: 30 * rows.length,
        attempts: 2 * rows.length,
        failed: rows.length,
        solved: 9 * rows.length,
      }),
      reportItems: rows,
      ...report,
    },
  });
  const second = (p: unknown) => text([player('Ann', { id: 1, tests: [played([row(), row()])] }), p]);
  it.each([
    ['another program’s child: no id', { name: 'Kid', age: 7 }, 'badPlayer'],
    ['an id that is text', player('B', { id: '2' }), 'badPlayer'],
    ['settings that are no record', player('B', { id: 2, settings: [10] }), 'badPlayer'],
    ['a selected test that is no index', player('B', { id: 2, testIdx: '0' }), 'badPlayer'],
    ['a test without id', player('B', { id: 2, tests: [{ report: { reportItems: [] } }] }), 'badPlayer'],
    ['a report that is no record', player('B', { id: 2, tests: [{ id: 'x', report: 'good' }] }), 'badPlayer'],
    [
      'rounds that are no list',
      player('B', { id: 2, tests: [played([]), { id: 'y', report: { ...row(), reportItems: {} } }] }),
      'badPlayer',
    ],
    [
      'a round whose date is text',
      player('B', { id: 2, tests: [played([row({ date: 'today' })])] }),
      'badPlayer',
    ],
    [
      'kept questions that are no text',
      player('B', { id: 2, tests: [played([row({ asked: [1] })])] }),
      'badPlayer',
    ],
    [
      'a negative counter',
      player('B', { id: 2, tests: [played([row({ attempts: -2 })], { attempts: -2 })] }),
      'badCounter',
    ],
    [
      '"NaN" as a counter',
      player('B', { id: 2, tests: [played([row({ count: 'NaN' })], { count: 'NaN' })] }),
      'badCounter',
    ],
    [
      'a fraction of credits',
      player('B', { id: 2, tests: [played([row({ credits: 12.5 })], { credits: 12.5 })] }),
      'badCounter',
    ],
    [
      'a lifetime report without its totals',
      player('B', { id: 2, tests: [{ id: 'x', report: { reportItems: [] } }] }),
      'badCounter',
    ],
    ['negative credits in the statistic', player('B', { id: 2, statistic: { credits: -40 } }), 'badCounter'],
    [
      'a round report with a fraction',
      player('B', { id: 2, tests: [{ ...played([row()]), currentReport: { count: 1.5 } }] }),
      'badCounter',
    ],
    [
      'totals that are not the sums of the rounds',
      player('B', { id: 2, tests: [played([row(), row()], { credits: 9999 })] }),
      'badTotals',
    ],
  ])('refuses a file with %s, naming the child', (_, p, refusal) => {
    expect(screenHousehold(second(p))).toEqual({ ok: false, refusal, player: 2 });
  });

  it('refuses two children with one id, naming both, and more children than a household has', () => {
    const same = text([player('A', { id: 5 }), player('B', { id: 6 }), player('C', { id: 5 })]);
    expect(screenHousehold(same)).toEqual({ ok: false, refusal: 'duplicateId', player: 1, other: 3 });
    const many = (n: number) => text(Array.from({ length: n }, (_, i) => ({ id: i })));
    expect(screenHousehold(many(MAX_PLAYERS + 1))).toEqual({ ok: false, refusal: 'tooManyPlayers' });
    expect(screenHousehold(many(MAX_PLAYERS)).ok).toBe(true); // nameless children are allowed
  });

  it('takes rounds that kept their questions and a round still being played', () => {
    const test = {
      ...played([row({ asked: '2+3 4+4|5+1|6+3' }), row()]),
      currentReport: { ...row({ count: 3 }), reportItems: [] },
    };
    expect(screenHousehold(second(player('B', { id: 2, tests: [test] }))).ok).toBe(true);
  });

  it('refuses a text longer than the limit before parsing it', () => {
    const big = `{"users":[{"name":"${'x'.repeat(MAX_FILE_BYTES)}"}]}`;
    expect(screenHousehold(big)).toEqual({ ok: false, refusal: 'tooBig' });
  });

  it('takes names with the signs children and parents type', () => {
    const screened = screenHousehold(
      text([player('Zoë & Max <3'), player('Ali (7)', { id: 2 }), player(undefined, { id: 3 })]),
    );
    expect(screened.ok && screened.players.map((p) => p.name)).toEqual(['Zoë & Max <3', 'Ali (7)', '']);
  });
});
