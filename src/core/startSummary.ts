import type { DataDirectory } from '../device';
import { isRecord } from '../engine';
import { hashOf, rememberHash } from './journalEntry';

// Beside the saved document, what the first screen shows of it: the settings and each player without its
// tests. A large household's text takes long to read and parse; the first screen is drawn from this while
// the document itself is taken over later. It is never needed to read the document, and it names the text
// it was made from (length and hash): one that names another text, or cannot be read, is made again.

export const SUMMARY_SUFFIX = '.summary';
/** A text shorter than this is read and parsed in a moment: its first screen needs no summary. */
export const SUMMARY_FROM_LENGTH = 250_000;
const MARK = 'tavrinoSummary';
const HASH_SLICE = 512 * 1024; // characters hashed per task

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

export function summaryText(firstScreen: Record<string, unknown>, length: number, hash: string): string {
  return JSON.stringify({ [MARK]: 1, length, hash, ...firstScreen });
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

/** Whether a summary was made from this very text. */
export function summaryFits(summary: StartSummary | undefined, text: string | undefined): boolean {
  return !!summary && text !== undefined && summary.length === text.length && summary.hash === hashOf(text);
}

/** The same hash as `hashOf`, worked out a slice per task, so that a large text never holds the thread. */
export async function hashInSlices(text: string): Promise<string> {
  let h = 0x811c9dc5;
  for (let at = 0; at < text.length; ) {
    const end = Math.min(text.length, at + HASH_SLICE);
    for (let i = at; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    at = end;
    if (at < text.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const hash = (h >>> 0).toString(16);
  rememberHash(text, hash);
  return hash;
}

/** The summary beside `fileName`, or none; reads nothing else and never fails. */
export async function readSummaryFile(
  open: () => Promise<DataDirectory>,
  fileName: string,
): Promise<StartSummary | undefined> {
  try {
    const file = await (await open()).open(fileName + SUMMARY_SUFFIX, false);
    return file ? readSummary(await file.read()) : undefined;
  } catch {
    return undefined;
  }
}
