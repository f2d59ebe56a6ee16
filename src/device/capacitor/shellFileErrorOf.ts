import { fileErrorOf } from '../browser/fileErrorOf';
import { FileError, type FileErrorKind } from '../Platform';

// The file plugin's native sides give numbered codes; its web side throws plain errors with English texts
// or passes the store's own exceptions through.
const KIND_OF_CODE = new Map<string, FileErrorKind>([
  ['OS-PLUG-FILE-0004', 'invalidState'], // bridge not ready
  ['OS-PLUG-FILE-0007', 'security'], // permission denied
  ['OS-PLUG-FILE-0008', 'notFound'],
  ['OS-PLUG-FILE-0009', 'invalidModification'], // not allowed for this kind of entry
  ['OS-PLUG-FILE-0010', 'invalidModification'], // a directory is in the way
  ['OS-PLUG-FILE-0011', 'notFound'], // parent directory missing
  ['OS-PLUG-FILE-0012', 'invalidModification'],
  ['UNAVAILABLE', 'invalidState'],
  ['UNIMPLEMENTED', 'invalidState'],
]);

const KIND_OF_TEXT: Array<[RegExp, FileErrorKind]> = [
  [/no space|enough space|ENOSPC|quota|disk full/i, 'quota'],
  [/does not exist|no such file|not found/i, 'notFound'],
  [/permission|not permitted|EACCES|EPERM/i, 'security'],
  [/is a directory|overwrite a directory|not empty|already exists/i, 'invalidModification'],
];

/** A failure of the file plugin as the app knows it; the plugin's text is kept as the message. */
export function shellFileErrorOf(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  const text = typeof code === 'string' && code ? `${code}: ${message}` : message;
  const byCode = typeof code === 'string' ? KIND_OF_CODE.get(code) : undefined;
  if (byCode) return new FileError(byCode, text);
  const byName = fileErrorOf(error); // the web store's own exceptions
  if (byName.kind !== 'unknown') return byName;
  // A failed operation (code 13) or a plain error: only its text says what happened.
  return new FileError(KIND_OF_TEXT.find(([pattern]) => pattern.test(message))?.[1] ?? 'unknown', text);
}
