import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, startOn, toRoundEnd } from '../../tests/kit';
import { createMemoryPlatform, FRAME_MS } from '../device';
import { App } from './App';
import { documentParts } from './documentText';

// Counted, not changed: which saves make the document's text, and when.
vi.mock('./documentText', async (original) => {
  const real = await original<typeof import('./documentText')>();
  return { ...real, documentParts: vi.fn(real.documentParts) };
});

afterEach(() => {
  vi.useRealTimers();
});

const rows = (text: string | undefined) =>
  JSON.parse(text ?? '{}').users?.[0]?.tests?.[0]?.report?.reportItems?.length ?? 0;

describe('the write of a round’s end', () => {
  it('starts right after the tap’s frame is painted, not inside the tap and not 100 ms later', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites();
    toRoundEnd(app);
    expect(platform.writesInFlight).toBe(0); // the tap only made the snapshot and the journal
    expect(JSON.parse(platform.journalText!).change.players[0].tests[0].rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FRAME_MS - 1);
    expect(platform.writesInFlight).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.writesInFlight).toBe(1);
  });

  it("makes the document's text in the write's own task; the tap only journals what the round changed", async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    vi.mocked(documentParts).mockClear();
    toRoundEnd(app);
    expect(documentParts).not.toHaveBeenCalled();
    expect(JSON.parse(platform.journalText!).change.players[0].tests[0].rows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(documentParts).toHaveBeenCalledOnce();
    await pass(0);
    expect(rows(platform.files.get('data.json'))).toBe(1);
    expect(platform.journalText).toBeNull();
  });

  // The text is made later than the journal's change was told: what it counts from must be that same text.
  it('counts no row twice when the household changed between the round’s end and its write', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    toRoundEnd(app);
    const report = app.getTest()!.report as { reportItems: unknown[] };
    report.reportItems.push({ ...(report.reportItems[0] as object), date: 1 }); // after the tap, before the write
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    await pass(0);
    expect(rows(platform.files.get('data.json'))).toBe(2);
    // One more row, saved, and the run ends before its write: the next start replays the journal.
    report.reportItems.push({ ...(report.reportItems[0] as object), date: 2 });
    app.save();
    const stored = platform.files.get('data.json')!;
    const again = createMemoryPlatform({ files: { 'data.json': stored }, journal: platform.journalText! });
    const next = new App(again);
    next.ctrl = { playerName: 'Player', refresh: () => {} };
    again.fire('deviceready');
    await pass(200);
    expect(rows(again.files.get('data.json'))).toBe(3);
  });

  it('takes the saves that follow within the frame along, and leaves the others their 100 ms', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const writes: string[] = [];
    const write = platform.files.set.bind(platform.files);
    platform.files.set = (name, text) => {
      if (name === 'data.json') writes.push(text);
      return write(name, text);
    };
    app.userIdx = 0;
    app.addState('selTest');
    app.save(); // an ordinary save, pending
    await vi.advanceTimersByTimeAsync(50);
    toRoundEnd(app);
    app.getTest()!.nextTestItem(); // the result screen
    app.gotoState('selTest'); // back at once: a save within the frame
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(writes.map(rows)).toEqual([1]); // one write, of the newest snapshot, after the paint
    (app.getUser()! as { name?: string }).name = 'Anna';
    app.popState();
    await vi.advanceTimersByTimeAsync(99);
    expect(writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveLength(2);
    expect(JSON.parse(writes[1]!).users[0].name).toBe('Anna');
  });
});
