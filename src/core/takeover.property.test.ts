/*
 * Starts an app on generated documents, from plain JSON noise to near-households whose fields may
 * be missing or of the wrong type. The first property requires that the start reaches the player
 * selection and that a save returns the stored users unchanged. The second selects the loaded
 * players one by one and calls what reads their tests, levels and credits, then saves.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, pass, startOn } from '../../tests/kit';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first property demands equality with the stored text, which a dropped key would break.
 */
const noBookkeeping = fc.string().filter((k) => !k.startsWith('$$'));
// Bookkeeping keys are dropped on reading at any depth, so none may hide inside the values either.
const json = fc.jsonValue({ maxDepth: 3 }).filter((v) => !JSON.stringify(v).includes('"$$'));
const anyRecord = (values: fc.Arbitrary<unknown>) => fc.dictionary(noBookkeeping, values, { maxKeys: 4 });

// Records that look like players and tests, with each field sometimes of the wrong type.
const testRecord = fc.record(
  {
    followupItems: fc.oneof(fc.array(anyRecord(json), { maxLength: 2 }), json),
    id: fc.oneof(fc.constantFrom('a+b_10', 'a*2_20', 'x'), json),
    type: fc.oneof(fc.constantFrom('CalcTest', 'DoubleTest', 'MinusTest', 'HalveTest', 'Unknown'), json),
    config: fc.oneof(fc.constant({ rRange: [4, 20] }), json),
    report: fc.oneof(fc.record({ credits: fc.oneof(fc.integer(), json), reportItems: json }), json),
    currentItem: json,
  },
  { requiredKeys: [] },
);
const playerRecord = fc.record(
  {
    id: fc.oneof(fc.integer(), json),
    statistic: fc.oneof(fc.record({ credits: fc.oneof(fc.nat(), json) }), json),
    tests: fc.oneof(fc.array(fc.oneof(testRecord, json), { maxLength: 3 }), json),
    settings: fc.oneof(fc.record({ max_number: fc.constantFrom(10, 20, 100), skin: fc.nat(5) }), json),
    name: fc.oneof(fc.string(), json),
    testIdx: json,
  },
  { requiredKeys: [] },
);
/**
 * With no required keys, `{}` and `{"users":7}` are both possible documents.
 */
const document = fc.oneof(
  json,
  fc.record(
    {
      users: fc.oneof(fc.array(fc.oneof(playerRecord, json), { maxLength: 4 }), json),
      settings: fc.oneof(fc.record({ skin: fc.nat(5), muted: fc.boolean() }), json),
      levels: json,
      userIdx: json,
      testsMeta: json,
    },
    { requiredKeys: [] },
  ),
);

describe('taking over any stored document', () => {
  it('never stops the start, and writes the players back as they were read', async () => {
    await fc.assert(
      fc.asyncProperty(document, async (value) => {
        const text = JSON.stringify(value);
        const { app, platform } = await startOn({ files: { 'data.json': text } });
        expect(app.stateStack[0]).toBe('selUser');
        app.save();
        await pass(100);
        // The expectation comes from the stored text, not from `value`, since `JSON.stringify` can
        // change a value, such as -0 to 0.
        const read = JSON.parse(text);
        const users =
          read !== null && typeof read === 'object' && Array.isArray(read.users) ? read.users : [];
        const saved = doc(platform).users as unknown[];
        // Entries that are no players at all, such as null or 7, must come back too, in their
        // places. Where `users` is missing, empty or no array, exactly one user is saved instead.
        if (users.length > 0) expect(saved).toEqual(users);
        else expect(saved).toHaveLength(1);
        // The body runs many times within one test, so `afterEach` alone would come too late to
        // reset the timers between runs.
        vi.useRealTimers();
      }),
      { numRuns: 150 },
    );
  });

  it('lets every stored player be selected, listed and have its tests asked for their marks', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(playerRecord, json), { minLength: 1, maxLength: 4 }),
        async (users) => {
          const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify({ users }) } });
          for (let i = 0; i < app.users.length; i++) {
            app.userIdx = i;
            const user = app.getUser();
            // An entry may be any JSON value, so there may be no player to select at this index.
            if (!user) continue;
            for (let t = 0; t < user.tests.length; t++) user.getTestAt(t)?.getMark();
            user.getNextLevel();
            // `Number.isFinite` converts nothing: stored credits of "5" or null must have become a
            // real number by now.
            expect(Number.isFinite(user.statistic.credits)).toBe(true);
          }
          app.save();
          await pass(100);
          expect(Array.isArray(doc(platform).users)).toBe(true);
          vi.useRealTimers();
        },
      ),
      { numRuns: 150 },
    );
  });
});
