import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import { createMemoryPlatform, type MemoryPlatform } from '../device';
import { App } from './App';

afterEach(() => {
  vi.useRealTimers();
});

/** A household as a run leaves it: Ann with `rounds` rounds, or a fresh "Player 1" with one. */
async function played(files: Record<string, string>, rounds: number): Promise<string> {
  const { app, platform } = await startOn({ files });
  for (let i = 0; i < rounds; i++) {
    playRound(app);
    await pass(1000);
  }
  vi.useRealTimers();
  return platform.files.get('data.json')!;
}

type Doc = { users: Array<{ name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
const roundsBy = (text: string | undefined) =>
  Object.fromEntries(
    (JSON.parse(text!) as Doc).users.map((u) => [u.name ?? '', u.tests[0]?.report.reportItems.length ?? 0]),
  );
const stored = (p: MemoryPlatform) => p.files.get('data.json');

/** The journal a run on `text` leaves when it is ended after one more round, before that round's write. */
async function journalOn(text: string): Promise<string> {
  const { app, platform } = await startOn({ files: { 'data.json': text } });
  platform.holdWrites();
  playRound(app);
  vi.useRealTimers();
  return platform.journalText!;
}

describe('a household left in the other store', () => {
  it.each([
    ['the stored household', 'ours', { Ann: 3, '': 1 }],
    ['the other store', 'theirs', { Ann: 2, '': 2 }],
  ] as const)('takes a journal pending for %s onto it before the merge', async (_, where, rounds) => {
    const ours = await played({ 'data.json': household('Ann') }, 2);
    const theirs = await played({}, 1);
    const journal = await journalOn(where === 'ours' ? ours : theirs);
    const { platform } = await startOn({ files: { 'data.json': ours }, stray: theirs, journal });
    await pass(1000);
    expect(roundsBy(stored(platform))).toEqual(rounds);
    expect(platform.journalText).toBeNull();
    expect([...platform.files.keys()].some((n) => n.includes('journal'))).toBe(false);
  });

  it('is merged with the stored one, kept beside it, and its store emptied only then', async () => {
    const ours = await played({ 'data.json': household('Ann') }, 6);
    const theirs = await played({}, 1); // a run that could not reach this store: a fresh household
    const { platform } = await startOn({ files: { 'data.json': ours }, stray: theirs });
    expect(roundsBy(stored(platform))).toEqual({ Ann: 6, '': 1 });
    expect(platform.files.get('data.json.other-store')).toBe(theirs);
    expect(platform.files.get('data.json.bak')).toBe(ours);
    expect(platform.strayText).toBeNull();
  });

  it.each([
    ['is not readable', '{"users":[', undefined],
    ['breaks the household rules', '{"users":[{"id":"x1","name":"Eve"}]}', undefined],
    ['cannot be merged in because the write fails', undefined, 'data.json'],
  ])('stays in its store when it %s, and the stored household stays whole', async (_, strayText, failing) => {
    const ours = await played({ 'data.json': household('Ann') }, 2);
    const theirs = strayText ?? (await played({}, 1));
    vi.useFakeTimers();
    const platform = createMemoryPlatform({ files: { 'data.json': ours }, stray: theirs });
    if (failing) platform.failNext('write', 'quota', failing);
    const app = new App(platform);
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await pass(0);
    expect(stored(platform)).toBe(ours);
    expect(platform.strayText).toBe(theirs);
    if (!failing) return;
    // The next start merges again; the merge is idempotent, so nothing counts twice.
    vi.useRealTimers();
    const again = await startOn({ files: Object.fromEntries(platform.files), stray: theirs });
    expect(roundsBy(stored(again.platform))).toEqual({ Ann: 2, '': 1 });
    expect(again.platform.strayText).toBeNull();
  });

  it('merged again after a crash before its store was emptied, counts nothing twice', async () => {
    const ours = await played({ 'data.json': household('Ann') }, 3);
    const theirs = await played({ 'data.json': ours }, 2); // the same household, two rounds further
    const first = await startOn({ files: { 'data.json': ours }, stray: theirs });
    const merged = stored(first.platform)!;
    vi.useRealTimers();
    const again = await startOn({ files: Object.fromEntries(first.platform.files), stray: theirs });
    expect(stored(again.platform)).toBe(merged);
    expect(roundsBy(merged)).toEqual({ Ann: 5 });
  });

  it('is not touched by a read-only run', async () => {
    const ours = await played({ 'data.json': household('Ann') }, 1);
    const { platform } = await startOn({ files: { 'data.json': ours }, stray: ours, query: '?data=x' });
    expect(platform.strayText).toBe(ours);
    expect([...platform.files.keys()]).toEqual(['data.json']);
  });
});
