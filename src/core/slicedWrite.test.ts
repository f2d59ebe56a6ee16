import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, startOn, toRoundEnd } from '../../tests/kit';
import { FRAME_MS, type MemoryPlatform, SLICE, slicesOf } from '../device';
import type { CatalogEntry } from '../engine';
import { SHIPPED } from '../engine/testSupport';
import { documentParts } from './documentText';

afterEach(() => {
  vi.useRealTimers();
});

const ENTRY = SHIPPED.find((e) => e.id === 'a+b_10') as CatalogEntry;

/** A stored household of `n` rounds of one test: several slices of text. */
function bigHousehold(n: number): string {
  const h = JSON.parse(household('Ann'));
  const row = { date: 1, count: 10, time: 20, attempts: 0, failed: 0, solved: 10, credits: 12, asked: 'x' };
  h.users[0].tests = [
    {
      followupItems: [],
      ...ENTRY,
      report: {
        date: 1,
        count: 10 * n,
        time: 20 * n,
        attempts: 0,
        failed: 0,
        solved: 10 * n,
        credits: 12 * n,
        reportItems: Array.from({ length: n }, (_, i) => ({ ...row, date: i + 1, asked: `${i}+${i} ü😀` })),
      },
      currentReport: null,
      currentItem: null,
    },
  ];
  return JSON.stringify(h);
}

const dataWrites = (p: MemoryPlatform) => p.slicedWrites.filter((w) => w.name === 'data.json');
const rounds = (text: string | undefined) =>
  JSON.parse(text ?? '{}').users?.[0]?.tests?.[0]?.report?.reportItems?.length ?? 0;

describe('a large document', () => {
  it('is made in parts of bounded size that join to the bytes of JSON.stringify', async () => {
    const { app } = await startOn({ files: { 'data.json': bigHousehold(6000) } });
    toRoundEnd(app);
    const parts = documentParts(app);
    const text = JSON.stringify(app);
    expect(text.length).toBeGreaterThan(4 * SLICE);
    expect(parts.join('')).toBe(text);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThan(SLICE / 2);
  });

  it('is cut into slices that keep surrogate pairs whole and join to the parts', () => {
    const cases: Array<[string[], number]> = [
      [['ab', 'cde', 'f'], 2],
      [['😀😀😀'], 3], // a cut would fall between the halves of a pair
      [['x'.repeat(10), '', 'y😀z'], 4],
      [[], 4],
    ];
    for (const [parts, size] of cases) {
      const slices = [...slicesOf(parts, size)];
      expect(slices.join('')).toBe(parts.join(''));
      for (const s of slices) {
        expect(s.length).toBeGreaterThan(0);
        expect(s.length).toBeLessThanOrEqual(size + 1);
        const last = s.charCodeAt(s.length - 1);
        expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
      }
    }
  });
});

describe('the round end’s write of a large household', () => {
  it('writes nothing in the tap, then a slice a task after the paint, the slices the whole text', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': bigHousehold(6000) } });
    toRoundEnd(app);
    expect(platform.writesInFlight).toBe(0); // the tap made the snapshot and the journal only
    expect(platform.slicedWrites).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const [write] = dataWrites(platform);
    expect(write).toBeDefined();
    expect(write!.slices.length).toBeLessThan(3); // not all at once: later slices wait for their tasks
    expect(write!.ended).toBe(false);
    await pass(50);
    expect(write!.ended).toBe(true);
    expect(write!.slices.length).toBeGreaterThan(3);
    const text = JSON.stringify(app);
    expect(write!.slices.join('')).toBe(text);
    expect(platform.files.get('data.json')).toBe(text);
    expect(platform.journalText).toBeNull(); // the length and hash told on the way match the text stored
  });

  it('binds the journal of a later change to the text the slices stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': bigHousehold(3000) } });
    toRoundEnd(app);
    await pass(100);
    (app.getUser() as { name?: string }).name = 'Bea';
    platform.holdWrites(); // the app is ended before this save is stored
    app.save();
    const again = await startOn({
      files: Object.fromEntries(platform.files),
      journal: platform.journalText!,
    });
    await pass(100); // a large household is taken over whole once the first screen, drawn from its summary, is painted
    again.app.userIdx = 0;
    expect(again.app.getUser()!.name).toBe('Bea');
    expect(again.app.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(3001);
  });

  it('cut off half way, reports the failure and leaves the backup whole, and the next start loses nothing', async () => {
    const stored = bigHousehold(6000);
    const { app, platform } = await startOn({ files: { 'data.json': stored } });
    platform.failSlice('data.json', 2, 'quota');
    toRoundEnd(app);
    await pass(100);
    expect(app.storeFailing).toMatchObject({ kind: 'quota' });
    const torn = platform.files.get('data.json')!;
    expect(torn.length).toBeLessThan(stored.length); // the file was replaced in place up to the cut
    expect(platform.files.get('data.json.bak')).toBe(stored);
    expect(platform.journalText).not.toBeNull(); // the round is still journaled
    const again = await startOn({
      files: Object.fromEntries(platform.files),
      journal: platform.journalText!,
    });
    await pass(100); // taken over whole after the summary's first screen
    again.app.userIdx = 0;
    expect(again.app.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(6001);
    await pass(100);
    expect(rounds(again.platform.files.get('data.json'))).toBe(6001);
    expect(doc(again.platform).users).toHaveLength(1);
  });
});
