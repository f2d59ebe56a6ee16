/*
 * Turns whatever a storage call threw into a FileError, choosing the kind by the exception's name,
 * since the message wording varies between browsers.
 */
import { FileError, type FileErrorKind } from '../Platform';

const KIND_OF_NAME = new Map<string, FileErrorKind>([
  ['QuotaExceededError', 'quota'],
  ['NotFoundError', 'notFound'],
  ['SecurityError', 'security'],
  ['InvalidModificationError', 'invalidModification'],
  ['InvalidStateError', 'invalidState'],
]);

/**
 * Anything can be thrown, so null, primitives and a name that is not a string all give undefined.
 */
export function errorNameOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

/** A storage failure as the app knows it; the browser's own text is kept as the message. */
export function fileErrorOf(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = errorNameOf(error);
  // A missing or unlisted name ends as unknown; null, for one, gives that kind with the message
  // "null".
  const kind = (name !== undefined && KIND_OF_NAME.get(name)) || 'unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(kind, name ? `${name}: ${message}` : message);
}
