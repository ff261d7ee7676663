/** True when the text parses as JSON, any JSON value included ("123", "null"). */
export function isJSON(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch (error) {
    if (error instanceof SyntaxError) return false;
    throw error;
  }
}

/** True only for an unset value; null counts as set. */
export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

/** The first element that is set (null counts as set). */
export function firstDefined<T>(list: readonly (T | undefined)[]): T | undefined {
  return list.find((item) => item !== undefined);
}
