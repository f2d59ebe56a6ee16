import { FileError } from '../device';
import { isRecord } from '../engine';
import { MAX_DEPTH, nestsDeeper } from './nesting';
import type { SafeFile } from './SafeFile';

// What the read of the stored document makes of a text, apart from the read itself: the journal's replay
// and the other store's take-in judge a text the same way without importing the reader.

const FILE_MESSAGES: Record<string, string> = {
  quota: 'Storage quota exceeded',
  notFound: 'File not found',
  security: 'Security error',
  invalidModification: 'Invalid modification',
  invalidState: 'Invalid state',
  unknown: 'Unknown error',
};

export function fileErrorMessage(error: unknown): string {
  return FILE_MESSAGES[error instanceof FileError ? error.kind : 'unknown']!;
}

export interface ReadOutcome {
  record: Record<string, unknown> | undefined; // none: no document; empty: a file error
  file?: SafeFile; // where later writes go; absent when nothing may be written
  savingOff?: string; // why nothing may be written this run
  stored?: string; // the main file's text, when it was read whole
  base?: string; // the text the record was read from ('' for no document): what a journal must name
  journalTaken?: boolean; // the pending journal is applied and stored (with the other store's household)
}

/** The record a stored text holds, or none when it is no document the app can take over. */
export function parseDocument(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || (value.users !== undefined && !Array.isArray(value.users))) return undefined;
  if (nestsDeeper(value, MAX_DEPTH)) return undefined; // it could never be written again
  // Bookkeeping keys are never written; a hand-made file may still hold some. (A two-character indexOf is
  // far cheaper here than includes('"$$') on a large text.)
  if (text.indexOf('$$') !== -1) stripBookkeeping(value);
  return value;
}

// With an explicit stack: a stored document is never walked by recursion.
function stripBookkeeping(root: unknown): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (const v of value) stack.push(v);
    } else if (isRecord(value)) {
      for (const key of Object.keys(value)) {
        if (key.startsWith('$$')) delete value[key];
        else stack.push(value[key]);
      }
    }
  }
}
