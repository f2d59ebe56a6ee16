import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, playRound, startOn } from '../../tests/kit';
import type { App } from './App';
import { DELETED_KEY } from './deletedPlayers';
import { mergeHouseholds } from './merge';

afterEach(() => {
  vi.useRealTimers();
});

const parse = (app: App) => JSON.parse(JSON.stringify(app)) as Record<string, unknown>;
type Doc = {
  users: Array<{ id: number; name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }>;
};

describe('merging households the app wrote', () => {
  it('gives the newer copy back byte for byte from an older copy of itself, in either order', async () => {
    const { app } = await startOn();
    app.getUser()!.name = 'Ann';
    playRound(app, 0, 'a+b_10');
    await pass(1000);
    const older = parse(app);
    playRound(app, 0, 'a+b_10');
    await pass(1000);
    playRound(app, 0, 'a-b_10');
    const now = JSON.stringify(app);
    expect(JSON.stringify(mergeHouseholds(older, JSON.parse(now)))).toBe(now);
    expect(JSON.stringify(mergeHouseholds(JSON.parse(now), older))).toBe(now);
  });

  it('keeps every round of a child who played on two devices, and the settings of the later one', async () => {
    const { app } = await startOn();
    app.getUser()!.name = 'Ann';
    await pass(1000);
    const base = JSON.stringify(app);
    playRound(app, 0, 'a+b_10');
    const phone = parse(app);
    const { app: tablet } = await startOn({ files: { 'data.json': base } });
    await pass(5000);
    playRound(tablet, 0, 'a+b_10');
    playRound(tablet, 0, 'a-b_10');
    tablet.settings.skin = 3;
    const merged = mergeHouseholds(phone, parse(tablet)) as unknown as Doc & { settings: { skin: number } };
    expect(merged.users).toHaveLength(1);
    expect(merged.users[0]!.tests.map((t) => t.report.reportItems.length)).toEqual([2, 1]);
    expect(merged.settings.skin).toBe(3);
  });

  it('lets a deletion win over the rounds played up to it, and not over rounds played on another copy after it', async () => {
    const { app } = await startOn();
    app.getUser()!.name = 'Ann';
    playRound(app, 0, 'a+b_10');
    await pass(1000);
    const before = parse(app);
    await pass(1000);
    app.userIdx = 0;
    app.delUser();
    app.addUser();
    const deleted = parse(app);
    expect(deleted[DELETED_KEY]).toEqual([
      { id: (before as unknown as Doc).users[0]!.id, at: expect.any(Number) },
    ]);
    const gone = mergeHouseholds(before, deleted) as unknown as Doc;
    expect(gone.users.map((u) => u.name)).toEqual([undefined]); // only the new player

    // The other device played Ann after the deletion: she comes back with that round only.
    const { app: other } = await startOn({ files: { 'data.json': JSON.stringify(before) } });
    await pass(5000);
    playRound(other, 0, 'a+b_10');
    const back = mergeHouseholds(deleted, parse(other)) as unknown as Doc;
    const ann = back.users.find((u) => u.name === 'Ann')!;
    expect(ann.tests[0]!.report.reportItems).toHaveLength(1);
    expect(back.users).toHaveLength(2);
  });
});
