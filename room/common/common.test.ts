/*
 * Checks two pure helpers: the label for a length in minutes and the JSON text naming the current
 * room.
 */
import { describe, expect, it } from 'vitest';
import { formDataTime } from './formDataTime';
import { roomStatParam } from './statParam';

describe('formDataTime', () => {
  // Hours are rounded down: 90 / 60 is 1.5 and reads 1小时. Fractions below 60 are kept.
  it.each([
    [1, '1分钟'],
    [12.3, '12.3分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [90, '1小时'],
    [120, '2小时'],
    [0, '0'],
    [undefined, '0'],
  ])('%s minutes read %s', (minutes, label) => {
    expect(formDataTime(minutes)).toBe(label);
  });
});

// The result is compared as text, so key order counts too.
describe('roomStatParam', () => {
  it('names the current room and leaves out what it lacks', () => {
    expect(roomStatParam({ getters: { roomId: 5001, micrNumber: 9 } })).toBe(
      '{"roomId":5001,"micrNumber":9}',
    );
    expect(roomStatParam({ getters: { roomId: 5001 } })).toBe('{"roomId":5001}');
    expect(roomStatParam({ getters: { roomId: undefined, micrNumber: undefined } })).toBe('{}');
  });
});
