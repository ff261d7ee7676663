// `$isset`: reads a nested member by a dotted path without tripping over a missing step.

/** The value at `path` from `object`; nothing once a step is missing or null; "" when `path` is not text. */
export function $isset(object: unknown, path: unknown): unknown {
  if (typeof path !== 'string') return '';
  let value: unknown = object;
  for (const member of path.split('.')) {
    if (value === undefined || value === null) return undefined;
    value = (value as Record<string, unknown>)[member];
  }
  return value ?? undefined;
}
