import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_FILE_BYTES, nestingDepth, screenHousehold } from './householdFile';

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
    ['a player that is no record', text(['Ann']), 'notHousehold'],
    ['tests that are not records', text([player('A', { tests: [1] })]), 'notHousehold'],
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
    ['markup in a name', text([player('<img src=x onerror=alert(1)>')]), 'notHousehold'],
    ['an entity in a name', text([player('Ann&#60;script')]), 'notHousehold'],
    ['a name that is no text', text([player({ toString: 1 })]), 'notHousehold'],
  ])('refuses a file %s', (_, file, refusal) => {
    expect(screenHousehold(file)).toEqual({ ok: false, refusal });
  });

  it('refuses a text longer than the limit before parsing it', () => {
    const big = `{"users":[{"name":"${'x'.repeat(MAX_FILE_BYTES)}"}]}`;
    expect(screenHousehold(big)).toEqual({ ok: false, refusal: 'tooBig' });
  });

  it('takes names with the signs children and parents type', () => {
    const screened = screenHousehold(text([player('Zoë & Max <3'), player('Ali (7)'), player(undefined)]));
    expect(screened.ok && screened.players.map((p) => p.name)).toEqual(['Zoë & Max <3', 'Ali (7)', '']);
  });
});

describe('the nesting depth of a JSON text', () => {
  it.each([
    ['{}', 1],
    ['{"a":[1,[2]]}', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    [nested(40), 43],
  ])('%s is %i deep', (json, depth) => {
    expect(nestingDepth(json)).toBe(depth);
  });
});
