// Reading the event fields of a record: a missing record or field counts as empty.

import type { CustomMessageData, ElemWarp, JsonRecord, JsonValue } from '../im/model/types';

export function recordOf(value: JsonValue | undefined): JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

export function eventOf(warp: ElemWarp): CustomMessageData {
  return warp.eventInfo ?? {};
}

/** The event's payload when it is a record. */
export function dataContentOf(warp: ElemWarp): JsonRecord {
  return recordOf(eventOf(warp).dataContent);
}

/** A field counts as set unless it is missing, empty, zero or false. */
export function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** A level or code read as a number; a value that is neither number nor text gives NaN. */
export function numberOf(value: JsonValue | undefined): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
}
