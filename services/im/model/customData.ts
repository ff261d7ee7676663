// Custom element data: the JSON object that carries room events and system notices.

import type { CustomMessageData, JsonRecord, JsonValue } from './types';

/** A message the model cannot read; the caller logs it and drops the message. */
export class MessageFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MessageFormatError';
  }
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a malformed text is a `MessageFormatError`. */
export function parseJsonText(text: unknown, what: string): JsonValue {
  if (typeof text !== 'string') throw new MessageFormatError(`${what} is not a JSON text`);
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new MessageFormatError(`${what} is not valid JSON`, { cause: error });
  }
}

/** JSON text starts, after blanks, with one of these; other texts need no parse attempt. */
const MAY_BE_JSON = /^\s*[[{"\-0-9tfn]/;

/**
 * A non-empty text that parses as JSON becomes its value; anything else stays as it came, so a value
 * decoded once (an object, a number, the text a JSON string decoded to) is never decoded again.
 */
export function decodeJsonField(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'string' || !MAY_BE_JSON.test(value)) return value;
  // One parse, and none for plain text (a thrown SyntaxError is costly): this runs for every room message.
  try {
    return JSON.parse(value) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) return value;
    throw error;
  }
}

const decoded = new WeakSet<CustomMessageData>();

/** Decodes `dataContent`, then `content`, in place; a record decoded before is left as it is. */
export function decodeCustomFields(data: CustomMessageData): CustomMessageData {
  if (decoded.has(data)) return data;
  if ('dataContent' in data) data.dataContent = decodeJsonField(data.dataContent);
  if ('content' in data) data.content = decodeJsonField(data.content);
  decoded.add(data);
  return data;
}

/** Reads a custom element's data text; data decoding to something other than an object counts as {}. */
export function parseCustomMessageData(text: unknown): CustomMessageData {
  const parsed = parseJsonText(text, 'custom element data');
  return decodeCustomFields(isJsonRecord(parsed) ? (parsed as CustomMessageData) : {});
}
