/*
 * Puts the saving of a household under slow, failing and cut-off storage, and looks at what is
 * left behind. A typical case starts the app on a memory platform, changes it through rename or
 * playRound, and then compares the stored data.json with the journal, the side files or the
 * backup. Held writes play the part of a storage that has not finished yet, and restartOn brings
 * up a second app from what the first platform was left with. Cases that call startOn more than
 * once go back to real timers before the next start.
 */
import { describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle, startOn, writesOf } from '../../tests/kit';
import { createMemoryPlatform } from '../device';
import {
  bigTest,
  journaled,
  playRound,
  rename,
  restartOn,
  rounds,
  setUpDurable,
  sideFiles,
} from './durable.kit';

setUpDurable();

describe('leaving the app while a write waits', () => {
  it('writes at once on pause, and keeps the snapshot in the journal until its write has ended', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const release = platform.holdWrites();
    rename(app, 'Bea');
    platform.fire('pause');
    platform.fire('leave');
    // Two events but one write: the leave finds the write begun by the pause still held and starts
    // no second one, so the journal has to cover the rename until that write ends.
    expect(platform.writesInFlight).toBe(1); // no 100 ms wait
    expect(journaled(platform).players).toEqual([{ id: 1, name: 'Bea', edits: { name: 1 } }]);
    release();
    await settle();
    expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    expect(platform.journalText).toBeNull();
  });

  it('loses no round when the app is ended right after the round end, and stores it at the next start', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites(); // the app dies before any write ends
    playRound(app);
    platform.fire('leave');
    const { app: again, platform: p2 } = await restartOn(platform);
    again.userIdx = 0;
    expect(again.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(1);
    // The check before this one looks at memory, this one at the stored document. The journal may
    // be empty only because the round has reached the file.
    expect(rounds(p2)).toBe(1);
    expect(p2.journalText).toBeNull();
  });

  it('journals only the change at every save, a few hundred bytes a round whatever the household holds', async () => {
    const big = JSON.parse(household('Ann'));
    // With 5000 rounds already stored, a journal that copied the whole household could not stay
    // under the 1500 characters allowed below.
    big.users[0].tests = [bigTest(5000)];
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(big) } });
    const release = platform.holdWrites();
    rename(app, 'Bea');
    app.save();
    // No timer has run since save(), so the journal entry must be made within the call itself and
    // not with the delayed write.
    expect(journaled(platform).players).toEqual([{ id: 1, name: 'Bea', edits: { name: 1 } }]);
    playRound(app);
    expect(platform.journalText!.length).toBeLessThan(1500);
    // The entry says where the new rounds begin: 5000 are in the file already, so the one just
    // played starts at index 5000, and the restart puts 5000 + 1 = 5001 together.
    expect(journaled(platform).players[0].tests[0]).toMatchObject({ id: 'a+b_10', from: 5000 });
    platform.fire('leave');
    const { app: again, platform: p2 } = await restartOn(platform); // the writes never ended
    again.userIdx = 0;
    expect(again.getUser()!.name).toBe('Bea');
    expect(again.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(5001);
    await pass(10); // the restored text goes to the file a slice a task
    expect(rounds(p2)).toBe(5001);
    release();
  });

  it('writes no journal in a read-only run, and none once everything is stored', async () => {
    const ro = await startOn({ query: '?data=x', files: { 'data.json': household('Ann') } });
    rename(ro.app, 'Bea');
    ro.app.popState();
    ro.platform.fire('pause');
    ro.platform.fire('leave');
    expect(ro.platform.journalText).toBeNull();
    vi.useRealTimers();
    const idle = await startOn({ files: { 'data.json': household('Ann') } });
    idle.app.save();
    await pass(100);
    idle.platform.fire('leave');
    expect(idle.platform.journalText).toBeNull();
  });
});

describe('side files of unreadable texts', () => {
  it('keeps one per distinct text, at most three, and the newest always', async () => {
    let platform = createMemoryPlatform();
    // Five starts, four distinct texts. The second '{"a"' adds no side file and does not renew the
    // first one either: when '{"d"' arrives as the fourth text, '{"a"' is the one dropped, leaving
    // b, c and d.
    const texts = ['{"a"', '{"b"', '{"a"', '{"c"', '{"d"'];
    for (const text of texts) {
      // The files of the previous start are carried over and only data.json is replaced, so side
      // files pile up as they would on one device.
      const started = await startOn({ files: { ...Object.fromEntries(platform.files), 'data.json': text } });
      platform = started.platform;
      vi.useRealTimers();
    }
    const kept = sideFiles(platform).map((n) => platform.files.get(n));
    expect(kept).toHaveLength(3);
    expect(new Set(kept)).toEqual(new Set(['{"b"', '{"c"', '{"d"']));
  });

  it('are never written in a read-only run, nor anything else', async () => {
    const { app, platform } = await startOn({ query: '?data=1', files: { 'data.json': '{"a"' } });
    rename(app, 'Bea');
    app.save();
    platform.fire('pause');
    platform.fire('leave');
    await pass(200);
    expect([...platform.files.keys()]).toEqual(['data.json']);
    expect(platform.files.get('data.json')).toBe('{"a"');
  });
});

describe('the backup', () => {
  it('after a restore, a save equal to the backup still writes the unreadable document', async () => {
    const first = await startOn({ files: { 'data.json': household('Ann') } });
    first.app.save();
    await pass(100);
    // Taken after a save, so this is the text exactly as the app writes it, and the save further
    // down can produce the very same one.
    const saved = first.platform.files.get('data.json')!;
    vi.useRealTimers();
    const { app, platform } = await startOn({ files: { 'data.json': '{"torn', 'data.json.bak': saved } });
    app.save(); // the same text as the backup
    await pass(100);
    // If the save were skipped because its text equals the one restored from the backup, '{"torn'
    // would stay in data.json.
    expect(platform.files.get('data.json')).toBe(saved);
  });

  it.each([
    ['opened', 'open'],
    ['written', 'write'],
  ] as const)('that cannot be %s does not keep the document from being written', async (_, op) => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    for (const name of ['B', 'C', 'D']) {
      platform.failNext(op, 'quota', 'data.json.bak');
      rename(app, name);
      app.save();
      await pass(100);
      expect(doc(platform).users).toMatchObject([{ name }]);
    }
    // One document write per name: a failed backup causes neither a skipped write nor a repeated
    // one.
    expect(writesOf(platform)).toHaveLength(3);
  });

  it('is copied inside the storage when it can be, and written from memory when not', async () => {
    for (const without of [[], ['copy']] as const) {
      const first = household('Ann');
      const { app, platform } = await startOn({ files: { 'data.json': first }, without });
      rename(app, 'Bea');
      app.save();
      await pass(100);
      // Both ways must leave the text from before this save, so the backup has to be taken before
      // the document is overwritten.
      expect(platform.files.get('data.json.bak')).toBe(first);
      vi.useRealTimers();
    }
  });
});
