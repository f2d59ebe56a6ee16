import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, playRound, startOn } from '../../tests/kit';
import type { App } from './App';
import { DELETED_KEY, deletionOf } from './deletedPlayers';
import { mergeHouseholds } from './merge';

const YEAR = 365 * 24 * 3_600_000;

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

  it('lets a deletion remove the rounds its copy held, and not a round played on another copy', async () => {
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
    const ann = (before as unknown as Doc & { users: Array<{ key: string }> }).users[0]!;
    expect(deleted[DELETED_KEY]).toEqual([
      { id: ann.id, at: expect.any(Number), key: ann.key, seen: [expect.stringMatching(/^[0-9a-f]{16}$/)] },
    ]);
    const gone = mergeHouseholds(before, deleted) as unknown as Doc;
    expect(gone.users.map((u) => u.name)).toEqual([undefined]); // only the new player

    // The other device played Ann after the deletion: she comes back with that round only.
    const { app: other } = await startOn({ files: { 'data.json': JSON.stringify(before) } });
    await pass(5000);
    playRound(other, 0, 'a+b_10');
    const back = mergeHouseholds(deleted, parse(other)) as unknown as Doc;
    const again = back.users.find((u) => u.name === 'Ann')!;
    expect(again.tests[0]!.report.reportItems).toHaveLength(1);
    expect(back.users).toHaveLength(2);
  });

  it('keeps a round played before the deletion by a clock a year behind, and one by a clock a year ahead', async () => {
    const { app } = await startOn();
    app.getUser()!.name = 'Ann';
    await pass(1000);
    const base = JSON.stringify(app);
    for (const skew of [-YEAR, YEAR]) {
      const { app: phone } = await startOn({ files: { 'data.json': base } });
      const { app: tablet } = await startOn({ files: { 'data.json': base } });
      vi.setSystemTime(Date.now() + skew);
      playRound(tablet, 0, 'a+b_10'); // offline, before the deletion in real time
      vi.setSystemTime(Date.now() - skew);
      phone.userIdx = 0;
      phone.delUser();
      for (const merged of [
        mergeHouseholds(parse(phone), parse(tablet)),
        mergeHouseholds(parse(tablet), parse(phone)),
      ]) {
        const doc = merged as unknown as Doc;
        expect(doc.users.map((u) => [u.name, u.tests[0]!.report.reportItems.length])).toEqual([['Ann', 1]]);
      }
    }
  });

  it('takes a rename over rounds played elsewhere under the old name, and keeps those rounds', async () => {
    const { app } = await startOn();
    app.getUser()!.name = 'Ann';
    app.gotoState('selUser');
    await pass(1000);
    const base = JSON.stringify(app);
    const { app: phone } = await startOn({ files: { 'data.json': base } });
    const { app: tablet } = await startOn({ files: { 'data.json': base } });
    phone.userIdx = 0;
    phone.getUser()!.name = 'Anna';
    phone.gotoState('selUser');
    await pass(1000);
    playRound(tablet, 0, 'a+b_10'); // later, by every clock
    for (const merged of [
      mergeHouseholds(parse(phone), parse(tablet)),
      mergeHouseholds(parse(tablet), parse(phone)),
    ]) {
      const doc = merged as unknown as Doc;
      expect(doc.users.map((u) => [u.name, u.tests[0]?.report.reportItems.length])).toEqual([['Anna', 1]]);
    }
  });

  it('lets a copy a deletion dropped still take part in later merges, in any grouping', () => {
    const ann = (name: string, date: number, edits: number) => ({
      id: 7,
      statistic: { credits: 0 },
      tests: [
        {
          followupItems: [],
          id: 'a+b_10',
          type: 'CalcTest',
          report: {
            date: 1,
            ...{ count: 10, time: 0, attempts: 0, failed: 0, solved: 10, credits: 0 },
            reportItems: [{ date, count: 10, time: 0, attempts: 0, failed: 0, solved: 10, credits: 0 }],
          },
        },
      ],
      name,
      edits: { name: edits },
    });
    const a = { users: [ann('Ann', 1, 1)] };
    const b = { users: [ann('Bo', 2, 3)] };
    // The deletion saw Bo's copy only.
    const c = { users: [], [DELETED_KEY]: [deletionOf(ann('Bo', 2, 3), 9)] };
    const left = mergeHouseholds(mergeHouseholds(a, b), c);
    const right = mergeHouseholds(a, mergeHouseholds(b, c));
    expect(JSON.stringify(right)).toBe(JSON.stringify(left));
    const doc = left as unknown as Doc;
    expect(doc.users.map((u) => [u.name, u.tests[0]!.report.reportItems.length])).toEqual([['Bo', 1]]);
  });

  it('keeps two children who share an id apart by their second key; an older deletion without rounds removes none', () => {
    const child = (key: string | undefined, name: string, dates: number[]) => ({
      id: 7,
      ...(key ? { key } : {}),
      statistic: { credits: 0 },
      tests: [
        {
          followupItems: [],
          id: 'a+b_10',
          type: 'CalcTest',
          report: {
            date: 1,
            ...{
              count: 10 * dates.length,
              time: 0,
              attempts: 0,
              failed: 0,
              solved: 10 * dates.length,
              credits: 0,
            },
            reportItems: dates.map((date) => ({
              date,
              count: 10,
              time: 0,
              attempts: 0,
              failed: 0,
              solved: 10,
              credits: 0,
            })),
          },
        },
      ],
      name,
    });
    const two = mergeHouseholds(
      { users: [child('aa', 'Ann', [5])] },
      { users: [child('bb', 'Bo', [6])] },
    ) as unknown as Doc;
    expect(two.users.map((u) => u.name)).toEqual(['Ann', 'Bo']);
    // A deletion written by an older version names no rounds: however late its date, rounds stay.
    const old = mergeHouseholds(
      { users: [], [DELETED_KEY]: [{ id: 7, at: 9e15 }] },
      { users: [child(undefined, 'Cy', [5])] },
    ) as unknown as Doc;
    expect(old.users.map((u) => [u.name, u.tests[0]!.report.reportItems.length])).toEqual([['Cy', 1]]);
    const empty = mergeHouseholds(
      { users: [], [DELETED_KEY]: [{ id: 7, at: 1 }] },
      { users: [child(undefined, 'Cy', [])] },
    );
    expect(empty.users).toEqual([]);
  });
});

describe('merging copies with and without edit counts', () => {
  // One copy from this version (edit counts), two from an older one (none), the same child renamed.
  const copy = (name: string, skin: number, edits?: object) => ({
    users: [
      { id: 4, key: 'x', ...(edits ? { edits } : {}), tests: [], settings: { max_number: 10, skin }, name },
    ],
    settings: { skin: 0, muted: false },
  });
  const a = copy('Ann', 0, {});
  const b = copy('Cy', 0);
  const c = copy('Ann', 1);

  it('gives one household in any grouping', () => {
    const text = (v: unknown) => JSON.stringify(v);
    const left = mergeHouseholds(mergeHouseholds(a, b), c);
    expect(text(left)).toBe(text(mergeHouseholds(a, mergeHouseholds(b, c))));
    expect(text(left)).toBe(text(mergeHouseholds(mergeHouseholds(c, a), b)));
  });

  it('writes edit counts only where a copy had them', () => {
    expect((mergeHouseholds(b, c).users as unknown[])[0]).not.toHaveProperty('edits');
    expect((mergeHouseholds(a, b).users as unknown[])[0]).toHaveProperty('edits', {});
  });
});
