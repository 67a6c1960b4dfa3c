/**
 * Keys that, used to index a plain object, reach its prototype instead of a property of its
 * own (`__proto__`) or shadow what every object inherits (`constructor`, `prototype`). Keys that
 * come from the saved entry or from the server are checked against them before they index one.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: unknown): boolean {
  return typeof key === 'string' && UNSAFE_KEYS.has(key);
}

/** Whether the key is one that may index a plain object: a number, or text that is not unsafe. */
export function isSafeKey(key: unknown): key is string | number {
  return (
    (typeof key === 'number' && Number.isFinite(key)) ||
    (typeof key === 'string' && !UNSAFE_KEYS.has(key))
  );
}
