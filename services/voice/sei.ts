// In-stream messages (SEI) of the KTV lyric sync: the JSON text goes out one byte per UTF-16 code unit,
// which keeps ASCII records intact; the receiver reads the bytes back as character codes.

/** The one record sent in the stream: the singer's position in the song, in milliseconds. */
export interface SeiMessage {
  playProgress: number;
}

export function encodeSEI(message: SeiMessage): Uint8Array {
  const text = JSON.stringify(message);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function textOf(data: ArrayLike<number> | ArrayBuffer): string {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode((bytes[i] ?? 0) & 0xff);
  return text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record carried by the bytes, or undefined when they hold anything else: other users' streams
 * are outside input, and a position that is not a finite number would move the lyrics anywhere.
 */
export function decodeSEI(data: ArrayLike<number> | ArrayBuffer | null | undefined): SeiMessage | undefined {
  if (data === null || data === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOf(data));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const { playProgress } = parsed;
  if (typeof playProgress !== 'number' || !Number.isFinite(playProgress)) return undefined;
  return { playProgress };
}
