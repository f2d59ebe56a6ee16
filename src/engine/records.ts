export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the data keys of a stored record onto an object. A key that would replace an operation of the
 * object or its prototype, reach the prototype itself, or one of the running app's "$$" bookkeeping keys
 * is ignored: a stored file is data, never code.
 */
export function assignData(target: object, record: unknown, skip: readonly string[] = []): void {
  if (!isRecord(record)) return;
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (skip.includes(key) || !isDataKey(target, key)) continue;
    t[key] = record[key];
  }
}

export function isDataKey(target: object, key: string): boolean {
  if (key === '__proto__' || key === 'constructor' || key.startsWith('$$')) return false;
  // Own enumerable fields are data; anything else found on the object (methods, hidden fields) is not.
  return !(key in target) || Object.prototype.propertyIsEnumerable.call(target, key);
}
