import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';

// The code of each rare road of the start comes in a chunk of its own. Here that chunk does not load (the
// network gone before the worker had it, a newer build in its place): the start goes on, and nothing
// stored is lost. A file of its own, as a module mocked to fail stays so for the file's later imports.

const ROADS = ['./journalReplay', './strayHousehold', './sampleDates'];
const unloadable = (path: string) =>
  vi.doMock(path, () => {
    throw new Error('chunk not loaded');
  });

afterEach(() => {
  for (const road of ROADS) vi.doUnmock(road);
  vi.useRealTimers();
});

type Doc = { users: Array<{ name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
const roundsBy = (text: string | undefined) =>
  Object.fromEntries(
    (JSON.parse(text!) as Doc).users.map((u) => [u.name ?? '', u.tests[0]?.report.reportItems.length ?? 0]),
  );

describe('a rare road of the start whose code does not load', () => {
  it('leaves a journal and the document as they are, writes nothing that run, and play goes on', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites(); // the app is ended before its write ends
    playRound(app);
    const journal = platform.journalText!;
    vi.useRealTimers();
    unloadable('./journalReplay');
    const { app: again, platform: p2 } = await startOn({ files: { 'data.json': household('Ann') }, journal });
    expect(again.stateStack).toEqual(['selUser']);
    playRound(again);
    await pass(1000);
    expect(p2.files.get('data.json')).toBe(household('Ann'));
    expect([...p2.files.keys()]).toEqual(['data.json']); // nor kept aside as unfit
    expect(p2.journalText).toBe(journal); // whole, for the next start to apply
    expect(p2.lines.some((l) => l.level === 'error' && l.text.startsWith('Journal not applied'))).toBe(true);
  });

  it('leaves a household of the other store where it is, and the stored one whole', async () => {
    const first = await startOn({ files: { 'data.json': household('Ann') } });
    playRound(first.app);
    await pass(1000);
    const ours = first.platform.files.get('data.json')!;
    vi.useRealTimers();
    const stray = household('Bo');
    unloadable('./strayHousehold');
    const { app, platform } = await startOn({ files: { 'data.json': ours }, stray });
    expect((app.users as Array<{ name: string }>).map((u) => u.name)).toEqual(['Ann']);
    playRound(app);
    await pass(1000);
    expect(roundsBy(platform.files.get('data.json'))).toEqual({ Ann: 2 });
    expect(platform.strayText).toBe(stray); // merged by a later start
    expect(platform.files.has('data.json.other-store')).toBe(false);
  });

  it('starts the sample as an empty document, as when the sample is unreadable', async () => {
    unloadable('./sampleDates');
    const sample = JSON.stringify({
      users: [{ id: 7, name: 'Sample kid', statistic: { credits: 0 }, tests: [] }],
    });
    const { app, platform } = await startOn({
      query: '?data=sample',
      assets: { 'res/data/sample.json': sample },
    });
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    expect(platform.lines.some((l) => l.level === 'error' && l.text.startsWith('Sample document'))).toBe(
      true,
    );
    expect(platform.files.size).toBe(0);
  });
});
