/*
 * Checks that an SEI record survives the trip from object to bytes and back, and that decoding
 * answers undefined for payloads without a finite numeric position. The malformed payloads are
 * built with a local helper and not with encodeSEI, which also gives the encoder an independent
 * result to be compared with.
 */
import { describe, expect, it } from 'vitest';
import { decodeSEI, encodeSEI } from './sei';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

describe('SEI messages', () => {
  it('encodes the JSON text one byte per code unit and decodes it back', () => {
    const data = encodeSEI({ playProgress: 61234 });
    expect(data).toEqual(bytes('{"playProgress":61234}'));
    expect(data.length).toBe('{"playProgress":61234}'.length);
    expect(decodeSEI(data)).toEqual({ playProgress: 61234 });
    expect(decodeSEI(data.buffer as ArrayBuffer)).toEqual({ playProgress: 61234 });
    expect(decodeSEI(Array.from(data))).toEqual({ playProgress: 61234 });
  });

  it('keeps only the position of a record that carries more', () => {
    expect(decodeSEI(bytes('{"playProgress":12.5,"cmd":"skip"}'))).toEqual({ playProgress: 12.5 });
  });

  // NaN has no JSON form, so JSON.stringify writes null and the type check refuses it; 1e999
  // parses to Infinity, which is of type number and falls to the finite check.
  it.each([
    ['not JSON', 'playProgress=12'],
    ['a list', '[12]'],
    ['a bare number', '12'],
    ['no position', '{}'],
    ['a position as text', '{"playProgress":"12"}'],
    ['a position that was not finite', JSON.stringify({ playProgress: Number.NaN })],
    ['a position too large for a number', '{"playProgress":1e999}'],
    ['an empty payload', ''],
  ])('refuses %s', (_name, text) => {
    expect(decodeSEI(bytes(text))).toBeUndefined();
  });

  it('refuses a missing payload', () => {
    expect(decodeSEI(undefined)).toBeUndefined();
    expect(decodeSEI(null)).toBeUndefined();
  });
});
