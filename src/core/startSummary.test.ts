import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, settle } from '../../tests/kit';
import { createMemoryPlatform, type MemoryPlatform } from '../device';
import { App } from './App';
import { hashOf } from './journalEntry';
import { firstScreenOf, readSummary, SUMMARY_FROM_LENGTH } from './startSummary';
import { hashInSlices, summaryFits, summaryText } from './summaryKeeper';

const SUMMARY = 'data.json.summary';

afterEach(() => {
  vi.useRealTimers();
});

/** A household whose text is past the summary's length: each player's test holds many stored rounds. */
function largeHousehold(...names: string[]): string {
  const row = {
    date: 1_700_000_000_000,
    count: 10,
    time: 30,
    attempts: 0,
    failed: 0,
    solved: 10,
    credits: 20,
  };
  const rows = Array.from({ length: Math.ceil(SUMMARY_FROM_LENGTH / 90 / names.length) + 1 }, () => row);
  return JSON.stringify({
    users: names.map((name, i) => ({
      id: i + 1,
      statistic: { credits: 100 * (i + 1) },
      tests: [
        {
          id: 'a+b_10',
          type: 'CalcTest',
          name: 'a + b',
          config: {
            rRange: [3, 10],
            pRanges: [
              [1, 10],
              [0, 10],
            ],
          },
          kind: 'math',
          max_number: 10,
          followupItems: [],
          report: {
            date: 1,
            count: rows.length * 10,
            time: 0,
            attempts: 0,
            failed: 0,
            solved: 0,
            credits: 0,
            reportItems: rows,
          },
        },
      ],
      settings: { max_number: 10, max_time_sec: '', skin: 0 },
      name,
    })),
    settings: { skin: 2 },
  });
}

const summaryOf = (text: string) => summaryText(firstScreenOf(JSON.parse(text)), text.length, hashOf(text));

const names = (app: App) => app.users.map((u) => (u as { name?: string }).name);
const testsOf = (app: App) => app.users.map((u) => ((u as { tests?: unknown[] }).tests ?? []).length);

describe('the summary', () => {
  it('holds the settings and the players without their tests, and names its text', () => {
    const text = largeHousehold('Ann', 'Bo');
    const read = readSummary(summaryOf(text))!;
    expect(read.record).toEqual({
      users: [
        {
          id: 1,
          statistic: { credits: 100 },
          settings: { max_number: 10, max_time_sec: '', skin: 0 },
          name: 'Ann',
        },
        {
          id: 2,
          statistic: { credits: 200 },
          settings: { max_number: 10, max_time_sec: '', skin: 0 },
          name: 'Bo',
        },
      ],
      settings: { skin: 2 },
    });
    expect(summaryFits(read, text)).toBe(true);
    expect(summaryFits(read, `${text.slice(0, -2)}]}`)).toBe(false); // same length, another text
    expect(summaryFits(read, `${text} `)).toBe(false);
    expect(summaryFits(read, undefined)).toBe(false);
  });

  it.each([
    ['garbage', 'not json {'],
    ['another kind of file', JSON.stringify({ users: [{ name: 'Ann' }], length: 5, hash: 'ab' })],
    ['no length', JSON.stringify({ tavrinoSummary: 1, hash: 'ab', users: [{ name: 'Ann' }] })],
    ['no players', JSON.stringify({ tavrinoSummary: 1, length: 5, hash: 'ab', users: [] })],
    [
      'a player with tests',
      JSON.stringify({ tavrinoSummary: 1, length: 5, hash: 'ab', users: [{ tests: [] }] }),
    ],
    [
      'settings not a record',
      JSON.stringify({ tavrinoSummary: 1, length: 5, hash: 'ab', users: [{}], settings: 3 }),
    ],
  ])('is refused when it is %s', (_, text) => {
    expect(readSummary(text)).toBeUndefined();
  });

  it('hashes a slice per task to the same hash', async () => {
    const text = 'héllo wörld '.repeat(100_000); // over two slices
    expect(await hashInSlices(text)).toBe(hashOf(text));
  });
});

async function startWith(files: Record<string, string>): Promise<{ app: App; platform: MemoryPlatform }> {
  vi.useFakeTimers();
  const platform = createMemoryPlatform({ files });
  const app = new App(platform);
  app.ctrl = { playerName: 'Player', refresh: () => {} };
  platform.fire('deviceready');
  await settle();
  return { app, platform };
}

/** Until the hash's slices and the summary's write have run. */
async function summaryWritten(platform: MemoryPlatform): Promise<string | undefined> {
  await pass(100);
  return platform.files.get(SUMMARY);
}

describe('a start beside a summary', () => {
  it('without one, starts from the document and makes the summary of its text', async () => {
    const text = largeHousehold('Ann', 'Bo');
    const { app, platform } = await startWith({ 'data.json': text });
    expect(testsOf(app)).toEqual([1, 1]);
    await pass(10); // the screens start, then their first paint
    const made = readSummary((await summaryWritten(platform))!)!;
    expect(summaryFits(made, text)).toBe(true);
    expect(made.record.users).toEqual(JSON.parse(summaryOf(text)).users);
  });

  it('with one of its text, draws the first screen from it and takes the document over after that paint', async () => {
    const text = largeHousehold('Ann', 'Bo');
    const { app, platform } = await startWith({ 'data.json': text, [SUMMARY]: summaryOf(text) });
    expect(names(app)).toEqual(['Ann', 'Bo']);
    expect(testsOf(app)).toEqual([0, 0]); // the summary's players
    expect(app.settings).toEqual({ skin: 2 });
    app.save(); // nothing of the summary is ever written as the household
    await pass(200);
    expect(testsOf(app)).toEqual([1, 1]);
    expect(app.stateStack).toEqual(['selUser']);
    expect(platform.files.get('data.json')).toBe(text);
    expect(platform.files.get(SUMMARY)).toBe(summaryOf(text)); // it fitted: not made again
    app.save();
    await pass(200);
    expect(JSON.parse(platform.files.get('data.json')!).users[1].tests).toHaveLength(1);
  });

  const other = largeHousehold('Cy', 'Di', 'Ed');
  it.each([
    ['another household', summaryOf(other)],
    ['an older text of this one', summaryOf(largeHousehold('Ann', 'Bob'))],
    ['the same length but another hash', summaryOf(largeHousehold('Ann', 'Bx'))],
    ['garbage', '{"tavrinoSummary":1,'],
  ])('with the summary of %s, shows the true players and makes it again', async (_, summary) => {
    const text = largeHousehold('Ann', 'By');
    const { app, platform } = await startWith({ 'data.json': text, [SUMMARY]: summary });
    await pass(200);
    expect(names(app)).toEqual(['Ann', 'By']);
    expect(testsOf(app)).toEqual([1, 1]);
    expect(app.stateStack).toEqual(['selUser']);
    const made = readSummary((await summaryWritten(platform))!)!;
    expect(summaryFits(made, text)).toBe(true);
    expect(made.record.users).toHaveLength(2);
  });

  it('of a household since emptied, opens the name editor of a new first player', async () => {
    const { app } = await startWith({
      'data.json': '{"users":[]}',
      [SUMMARY]: summaryOf(largeHousehold('Ann')),
    });
    await pass(200);
    expect(app.users).toHaveLength(1);
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
  });

  it('keeps the summary of each text written', async () => {
    const text = largeHousehold('Ann', 'Bo');
    const { app, platform } = await startWith({ 'data.json': text, [SUMMARY]: summaryOf(text) });
    await pass(200);
    (app.users[0] as { name: string }).name = 'Anna';
    app.save();
    await pass(200);
    const stored = platform.files.get('data.json')!;
    const made = readSummary((await summaryWritten(platform))!)!;
    expect(summaryFits(made, stored)).toBe(true);
    expect(made.record.users).toMatchObject([{ name: 'Anna' }, { name: 'Bo' }]);
  });
});
