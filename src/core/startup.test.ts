import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle, startOn } from '../../tests/kit';
import { createMemoryPlatform } from '../device';
import { App } from './App';
import { DATA_LINE_MAX } from './DocumentReader';

const twoPlayers = household('Ann', 'Bo');

afterEach(() => {
  vi.useRealTimers();
});

describe('the start', () => {
  it.each([
    ['no saved file', {}],
    ['an empty file', { 'data.json': '' }],
  ])('with %s makes one selected player and opens its name editor', async (_, files) => {
    const { app, platform } = await startOn({ files });
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    expect(app.users).toHaveLength(1);
    expect(app.userIdx).toBe(0);
    expect(platform.files.get('data.json')).toBe('');
  });

  it('with two stored players selects none, opens the list and hides the bars', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': twoPlayers } });
    expect(app.stateStack).toEqual(['selUser']);
    expect(app.userIdx).toBeNull();
    expect(app.users).toHaveLength(2);
    expect(platform.statusBarHidden).toBe(true);
    expect(platform.orientationLocked).toBe('portrait');
  });

  it('writes the stored text to the console and the state change lines', async () => {
    const { platform } = await startOn({ files: { 'data.json': twoPlayers } });
    const texts = platform.lines.map((l) => l.text);
    expect(texts).toContain(`Data: ${twoPlayers}`);
    expect(texts).toContain('state change >selUser');
  });

  it("writes a large household's line by its start and length, and still takes the whole document", async () => {
    const name = 'x'.repeat(DATA_LINE_MAX); // one name longer than the whole line may be
    const stored = household(name, 'Bo');
    const { app, platform } = await startOn({ files: { 'data.json': stored } });
    const line = platform.lines.map((l) => l.text).find((t) => t.startsWith('Data: '))!;
    expect(line).toBe(`Data: ${stored.slice(0, DATA_LINE_MAX)}… (${stored.length} characters in all)`);
    expect(app.users.map((u) => (u as { name: string }).name)).toEqual([name, 'Bo']);
  });

  it('drops every logger line at the log threshold', async () => {
    const { app, platform } = await startOn();
    const before = platform.lines.length;
    app.log(1, 'start app');
    app.log(4, 'no fileentry');
    expect(platform.lines).toHaveLength(before);
    app.loglevel = 0;
    app.log(1, 'a');
    app.log(3, 'b');
    app.log(4, 'c');
    expect(platform.lines.slice(before).map((l) => l.level)).toEqual(['info', 'warn', 'error']);
  });

  it('starts the screens 10 ms later, the name bounce 200 ms and the hiding 2000 ms after that', async () => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform();
    const calls: string[] = [];
    const at = () => Date.now() - t0;
    const screens = {
      start: () => calls.push(`start@${at()}`),
      startNameAnimation: () => calls.push(`animate@${at()}`),
      hidePreloader: () => calls.push(`hide@${at()}`),
    };
    new App(platform, { screens });
    platform.fire('deviceready');
    await settle();
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2010);
    expect(calls).toEqual(['start@10', 'animate@210', 'hide@2010']);
  });

  it('handles no lifecycle event before the start step', async () => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform({ files: { 'data.json': twoPlayers } });
    const app = new App(platform);
    platform.fire('pause');
    expect(app.stateStack).toEqual([]);
    platform.fire('deviceready');
    await settle();
    platform.fire('pause');
    expect(app.stateStack).toEqual(['selUser', 'pause']);
  });

  it('refreshes the screens after every lifecycle event', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': twoPlayers } });
    const refresh = vi.fn();
    app.ctrl = { playerName: 'Player', refresh };
    platform.fire('pause');
    platform.fire('resume');
    platform.fire('back');
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('on a screenshot host starts at once with no document and never writes', async () => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform({ userAgent: 'screenshot', files: { 'data.json': twoPlayers } });
    const app = new App(platform);
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    platform.fire('deviceready');
    await settle();
    app.save();
    await pass(200);
    expect(app.users).toHaveLength(1);
    expect(platform.files.get('data.json')).toBe(twoPlayers);
  });
});

describe('the launch parameter "data"', () => {
  const sample = JSON.stringify({
    users: [{ id: 7, name: 'Sample kid', statistic: { credits: 40 }, tests: [] }],
  });

  it('"sample" takes the shipped sample document and never writes', async () => {
    const { app, platform } = await startOn({
      query: '?data=sample',
      assets: { 'res/data/sample.json': sample },
    });
    expect(app.users).toHaveLength(1);
    expect((app.users[0] as { name: string }).name).toBe('Sample kid');
    app.addState('selTest');
    app.popState();
    await pass(200);
    expect(platform.files.size).toBe(0);
  });

  it('"sample" is dated to the day it is opened: its latest round within the last day, the others as far before', async () => {
    const DAY = 86_400_000;
    const round = (date: number) => ({
      date,
      count: 10,
      time: 30,
      attempts: 0,
      failed: 0,
      solved: 10,
      credits: 9,
    });
    const played = Date.UTC(2026, 10, 2, 15, 0);
    const dated = JSON.stringify({
      users: [
        {
          id: 7,
          tests: [
            {
              followupItems: [{ start: played - 60_000, question: '3+4 =' }],
              report: { date: played - 40 * DAY, reportItems: [round(played - 45 * DAY), round(played)] },
            },
          ],
        },
      ],
    });
    const opened = Date.UTC(2027, 0, 15, 9, 0);
    vi.useFakeTimers({ now: opened });
    const { app } = await startOn({ query: '?data=sample', assets: { 'res/data/sample.json': dated } });
    type Dated = { date: number };
    type Stored = { report: Dated & { reportItems: Dated[] }; followupItems: Array<{ start: number }> };
    const test = (app.users[0] as { tests: Stored[] }).tests[0]!;
    const [first, last] = test.report.reportItems;
    expect(opened - last!.date).toBeGreaterThanOrEqual(0);
    expect(opened - last!.date).toBeLessThan(DAY);
    expect((last!.date - played) % DAY).toBe(0); // whole days: the hour of play is kept
    expect(last!.date - first!.date).toBe(45 * DAY);
    expect(last!.date - test.report.date).toBe(40 * DAY);
    expect(last!.date - test.followupItems[0]!.start).toBe(60_000);
    expect((app.users[0] as { id: number }).id).toBe(7);
  });

  it.each([
    ['is missing', {}],
    ['is not JSON', { 'res/data/sample.json': '{"users": [' }],
  ])('"sample" whose file %s starts with an empty document', async (_, assets) => {
    const { app, platform } = await startOn({ query: '?data=sample', assets });
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    expect(platform.lines.some((l) => l.level === 'error' && l.text.startsWith('Sample document'))).toBe(
      true,
    );
  });

  it('any other non-empty value reads the saved document and never writes it', async () => {
    const { app, platform } = await startOn({ query: '?data=readonly', files: { 'data.json': twoPlayers } });
    expect(app.users).toHaveLength(2);
    app.addState('selTest');
    app.popState();
    app.delUser();
    await pass(200);
    expect(platform.files.get('data.json')).toBe(twoPlayers);
  });

  it.each(['?data', '?data='])('"%s" has the empty value, so saving is normal', async (query) => {
    const { app, platform } = await startOn({ query });
    app.save();
    await pass(100);
    expect(doc(platform).users).toHaveLength(1);
  });
});
