import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, startOn, toRoundEnd } from '../../tests/kit';
import { FRAME_MS } from '../device';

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
