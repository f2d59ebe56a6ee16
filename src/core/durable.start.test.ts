/*
 * Runs the start of the app against difficult conditions: documents nested too deeply, a save that
 * throws, and the device's ready event arriving early or late. Most cases go through `startOn` and
 * then look at the model, the files and the logged lines of the memory platform. The screenshot
 * case builds the `App` by hand, because it has to fire the ready event before the app exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle, startOn } from '../../tests/kit';
import { createMemoryPlatform } from '../device';
import { App } from './App';
import { MAX_DEPTH, nestsDeeper } from './DocumentReader';
import { errors, playRound, rename, setUpDurable, sideFiles } from './durable.kit';

// Registers the clock reset for the whole file; importing the kit alone registers nothing.
setUpDurable();

describe('hostile documents', () => {
  // `deep(2, 'k')` gives `{"users":[],"x":{"k":{"k":1}}}`: `depth` objects inside `x`, within one
  // outer object.
  const deep = (depth: number, key: string) =>
    `{"users":[],"x":${`{"${key}":`.repeat(depth)}1${'}'.repeat(depth)}}`;

  it.each([
    ['with', '$$k'],
    ['without', 'k'],
  ])(
    'a document nested 20,000 deep %s a bookkeeping key is kept aside and the app starts',
    async (_, key) => {
      const text = deep(20_000, key);
      const { app, platform } = await startOn({ files: { 'data.json': text } });
      expect(app.stateStack).toEqual(['selUser', 'editUser']);
      // The side file must hold the same characters, so nothing of the refused document is lost.
      expect(platform.files.get(sideFiles(platform)[0]!)).toBe(text);
      rename(app, 'Bea');
      app.save();
      await pass(100);
      expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    },
  );

  it(`takes over nesting up to ${MAX_DEPTH}, with bookkeeping keys stripped at every depth`, async () => {
    const { app } = await startOn({
      files: { 'data.json': deep(MAX_DEPTH - 2, '$$k').replace('"x":', '"$$y":1,"x":') },
    });
    expect(Object.keys(app)).not.toContain('$$y');
    // The first `$$k` goes with all that hangs below it, which leaves `x` an empty object.
    expect((app as unknown as { x: unknown }).x).toEqual({});
  });

  it('a save that throws is logged, and the round still ends on its result', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const cycle: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, which makes the save fail from inside.
    cycle.self = cycle;
    (app as unknown as { extra: unknown }).extra = cycle;
    expect(() => playRound(app)).not.toThrow();
    expect(app.curState()).toMatch(/testResult|levelUp/);
    await pass(100); // the round's end is written after its frame
    expect(errors(platform).some((t) => t.startsWith('Save failed'))).toBe(true);
  });
});

describe('device ready and the screenshot start', () => {
  it('in either order, never reads the document after a screenshot start', async () => {
    for (const readyFirst of [true, false]) {
      vi.useFakeTimers();
      const stored = household('Ann', 'Bo');
      const platform = createMemoryPlatform({ userAgent: 'screenshot', files: { 'data.json': stored } });
      if (readyFirst) platform.fire('deviceready');
      const app = new App(platform);
      app.ctrl = { playerName: 'Player', refresh: () => {} };
      platform.fire('deviceready');
      await settle();
      // The stored household has two players, so a single one shows that it was not taken.
      expect(app.users).toHaveLength(1);
      app.save();
      await pass(200);
      expect(platform.files.get('data.json')).toBe(stored);
      expect(platform.lines.some((l) => l.text.startsWith('Data:'))).toBe(false);
      vi.useRealTimers();
    }
  });
});

describe('storage persistence', () => {
  it('is asked once, after the first write, and the answer is logged', async () => {
    const { app, platform } = await startOn({ persistGranted: false });
    expect(platform.persistAsked).toBe(0);
    for (const name of ['A', 'B']) {
      rename(app, name);
      app.save();
      await pass(100);
    }
    // Two saves were written, yet the count stays at one.
    expect(platform.persistAsked).toBe(1);
    expect(platform.lines.map((l) => l.text)).toContain('Storage kept under pressure: refused');
  });
});

describe('the depth of a stored document', () => {
  it.each([
    [{}, 1, false],
    [{ a: [{ b: [] }] }, 4, false],
    [{ a: [{ b: [] }] }, 3, true],
    [{ a: '[[[[{{{', b: [1, 2, 3] }, 2, false],
    [[[[]]], 2, true],
    [7, 0, false],
  ])('%j nests deeper than %i: %s', (value, limit, deeper) => {
    // The rows fix how depth is counted: `{ a: [{ b: [] }] }` has four levels, two objects and two
    // arrays, so it passes 4 and exceeds 3. Brackets inside a string add nothing, and a bare
    // number has depth 0.
    expect(nestsDeeper(value, limit)).toBe(deeper);
  });
});
