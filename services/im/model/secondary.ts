// Secondary custom elements: records `{code, custom}` that ride along with a message.

import { isJsonRecord, parseJsonText } from './customData';
import { ElemInfoCode, type ElemWarp, type SecondaryField } from './types';

const FIELD_BY_CODE: ReadonlyMap<number, SecondaryField> = new Map(
  (Object.entries(ElemInfoCode) as [keyof typeof ElemInfoCode, number][]).flatMap(([field, code]) =>
    field === 'content' ? [] : [[code, field] as const],
  ),
);

/** The field a secondary element's code fills; nothing for code 0, a missing code or an unknown one. */
export function secondaryFieldOf(code: unknown): SecondaryField | undefined {
  return typeof code === 'number' ? FIELD_BY_CODE.get(code) : undefined;
}

/** Parses a custom element's data and stores it into the field of its code; other codes change nothing. */
export function applySecondaryElement(warp: ElemWarp, dataText: unknown): void {
  const parsed = parseJsonText(dataText, 'custom element data');
  if (!isJsonRecord(parsed)) return;
  const field = secondaryFieldOf(parsed.code);
  if (field === undefined) return;
  // Stored as it came; the field's type names what its readers expect of it.
  (warp as unknown as Record<SecondaryField, unknown>)[field] = parsed;
}
