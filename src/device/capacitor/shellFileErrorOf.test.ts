/*
 * Pins down which kind of FileError comes out of a failure, whether the deciding clue is a string
 * code, an exception's name or only the message text. The table runs one test per row, and a
 * second test covers the message format, the pass-through and a value that is no error at all.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '../Platform';
import { shellFileErrorOf } from './shellFileErrorOf';

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('shellFileErrorOf', () => {
  // The rows with code 0013 rest on their text, because that code has no kind of its own: ENOSPC
  // gives quota, while "I/O error" fits no pattern and stays unknown. The DOMException's text fits
  // none either, so its name has to decide.
  it.each([
    [
      'a missing file on a phone',
      'notFound',
      coded('OS-PLUG-FILE-0008', "'readFile' failed because file does not exist."),
    ],
    ['a refused permission', 'security', coded('OS-PLUG-FILE-0007', 'user denied permission request.')],
    ['a directory in the way', 'invalidModification', coded('OS-PLUG-FILE-0010', 'Directory already exists')],
    ['a bridge not ready', 'invalidState', coded('OS-PLUG-FILE-0004', "Capacitor bridge isn't initialized.")],
    ['a plugin missing on this platform', 'invalidState', coded('UNIMPLEMENTED', 'not implemented on ios')],
    [
      'a full disk on Android',
      'quota',
      coded('OS-PLUG-FILE-0013', "'writeFile' failed with: ENOSPC (No space left on device)"),
    ],
    [
      'a full disk on iOS',
      'quota',
      coded('OS-PLUG-FILE-0013', "'writeFile' failed with: there isn't enough space."),
    ],
    ['another failed operation', 'unknown', coded('OS-PLUG-FILE-0013', "'rename' failed with: I/O error")],
    ['a missing file in the web store', 'notFound', new Error('File does not exist.')],
    ['a directory in the web store', 'invalidModification', new Error('The supplied path is a directory.')],
    ['the web store over its quota', 'quota', new DOMException('the browser says why', 'QuotaExceededError')],
  ])('takes %s as %s', (_what, kind, error) => {
    const mapped = shellFileErrorOf(error);
    expect(mapped).toBeInstanceOf(FileError);
    expect(mapped.kind).toBe(kind);
    // Contained rather than equal, since a string code is put in front of the message.
    expect(mapped.message).toContain((error as Error).message);
  });

  it('keeps the code in the message and passes a FileError through', () => {
    expect(shellFileErrorOf(coded('OS-PLUG-FILE-0008', 'gone')).message).toBe('OS-PLUG-FILE-0008: gone');
    const error = new FileError('quota');
    expect(shellFileErrorOf(error)).toBe(error);
    expect(shellFileErrorOf(undefined).kind).toBe('unknown');
  });
});
