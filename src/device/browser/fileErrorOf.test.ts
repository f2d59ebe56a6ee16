/*
 * Checks how thrown values become a FileError: the kind chosen, the text kept, and what passes
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '../Platform';
import { fileErrorOf } from './fileErrorOf';

describe('fileErrorOf', () => {
  // The last two names are real browser exceptions with no entry in the lookup, so they pin the
  // fallback to unknown.
  it.each([
    ['QuotaExceededError', 'quota'],
    ['NotFoundError', 'notFound'],
    ['SecurityError', 'security'],
    ['InvalidModificationError', 'invalidModification'],
    ['InvalidStateError', 'invalidState'],
    ['NoModificationAllowedError', 'unknown'],
    ['TypeMismatchError', 'unknown'],
  ])('gives a %s the kind %s and keeps its text', (name, kind) => {
    const error = fileErrorOf(new DOMException('the browser says why', name));
    expect(error).toBeInstanceOf(FileError);
    expect([error.kind, error.message]).toEqual([kind, `${name}: the browser says why`]);
  });

  it('takes anything that is not a storage exception as unknown', () => {
    expect(fileErrorOf(new TypeError('bad name')).kind).toBe('unknown');
    expect(fileErrorOf(null).kind).toBe('unknown');
    // A plain object used as the lookup would find its inherited constructor here; a Map finds
    // only the keys put in it.
    expect(fileErrorOf({ name: 'constructor' }).kind).toBe('unknown');
  });

  it('passes a FileError through as it is', () => {
    const error = new FileError('quota');
    // Identity, not equality: wrapping it again would put the error's name before its message.
    expect(fileErrorOf(error)).toBe(error);
  });
});
