// The most rows the household merge was handed in one call: a history it is not handed is not copied.
// Nothing of the merge is loaded here, so that a test file's mock of the merge can load this:
//   vi.mock('../core/merge', async (load) => (await import('./mergeCount.kit')).countingMerge(await load()));

type Merge = typeof import('../core/merge');
type Household = Parameters<Merge['mergeHouseholds']>[0];

export const handed = { rows: 0, counting: false };

const rowsIn = (h: Record<string, unknown>) =>
  (Array.isArray(h.users) ? h.users : []).reduce(
    (n: number, p: { tests?: Array<{ report?: { reportItems?: unknown } }> }) =>
      n +
      (Array.isArray(p?.tests) ? p.tests : []).reduce(
        (m, t) => m + (Array.isArray(t?.report?.reportItems) ? t.report.reportItems.length : 0),
        0,
      ),
    0,
  );

/** The merge as it is, counting what it is handed. */
export function countingMerge(real: Merge): Merge {
  handed.counting = true;
  return {
    ...real,
    mergeHouseholds: (a: Household, b: Household) => {
      handed.rows = Math.max(handed.rows, rowsIn(a) + rowsIn(b));
      return real.mergeHouseholds(a, b);
    },
  };
}
