import type { DataDirectory } from '../device';
import { isRecord } from '../engine';

// Beside the saved document, what the first screen shows of it: the settings and each player without its
// tests. A large household's text takes long to read and parse; the first screen is drawn from this while
// the document itself is taken over later. It is never needed to read the document, and it names the text
// it was made from (length and hash): one that names another text, or cannot be read, is made again
// (summaryKeeper.ts, loaded only beside a large household).

export const SUMMARY_SUFFIX = '.summary';
/** A text shorter than this is read and parsed in a moment: its first screen needs no summary. */
export const SUMMARY_FROM_LENGTH = 250_000;
const MARK = 'tavrinoSummary';

export interface StartSummary {
  length: number; // of the document's text it was made from
  hash: string;
  record: Record<string, unknown>; // a document holding only what the first screen shows
}

/** What the first screen shows of a household, live or stored: its settings and its players' own fields. */
export function firstScreenOf(household: object): Record<string, unknown> {
  const h = household as Record<string, unknown>;
  const users = (Array.isArray(h.users) ? h.users : []).map((player) => {
    if (!isRecord(player)) return player;
    const own: Record<string, unknown> = {};
    for (const key of Object.keys(player))
      if (key !== 'tests' && !key.startsWith('$$')) own[key] = player[key];
    return own;
  });
  return isRecord(h.settings) ? { users, settings: h.settings } : { users };
}

/** The summary a side file holds, or none: not one, of another shape, or of a household without players. */
export function readSummary(text: string): StartSummary | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value[MARK] !== 1) return undefined;
  const { length, hash, users, settings } = value;
  if (typeof length !== 'number' || typeof hash !== 'string') return undefined;
  if (!Array.isArray(users) || users.length === 0) return undefined;
  if (!users.every((u) => isRecord(u) && u.tests === undefined)) return undefined;
  if (settings !== undefined && !isRecord(settings)) return undefined;
  return { length, hash, record: settings === undefined ? { users } : { users, settings } };
}

/** The summary beside `fileName`, or none; reads nothing else and never fails. */
export async function readSummaryFile(
  open: () => Promise<DataDirectory>,
  fileName: string,
): Promise<StartSummary | undefined> {
  try {
    const dir = await open();
    // Begun by the page before the app came, as a rule: whatever it holds is checked against the document.
    const early = await dir
      .earlyRead?.(fileName + SUMMARY_SUFFIX)
      ?.text()
      .catch(() => undefined);
    if (early !== undefined) return readSummary(early);
    const file = await dir.open(fileName + SUMMARY_SUFFIX, false);
    return file ? readSummary(await file.read()) : undefined;
  } catch {
    return undefined;
  }
}
