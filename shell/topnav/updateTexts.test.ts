/*
 * Checks the update dialog's texts with values at the edges: unit limits, rounding, missing
 * members and unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { downloadDataOf, handlerBytes, progressLine, releaseDay } from './updateTexts';

describe('the update dialog texts', () => {
  // A limit itself still belongs to the smaller unit: 1024 reads as bytes, while 1025 / 1024 =
  // 1.0009… reads "1.00KB/s".
  it.each([
    [0, '0.00B/s'],
    [512, '512.00B/s'],
    [1024, '1024.00B/s'],
    [1025, '1.00KB/s'],
    [1536, '1.50KB/s'],
    [1048576, '1024.00KB/s'],
    [1048577, '1.00MB/s'],
    [5 * 1048576 + 524288, '5.50MB/s'],
  ])('a speed of %d bytes per second reads %s', (bytes, text) => {
    expect(handlerBytes(bytes)).toBe(text);
  });

  // The line is chosen from the rounded text, not from the raw percent: 99.999 becomes '100.00'
  // and already reads as finished. An empty record counts as zero percent and zero speed.
  it.each([
    [{ percent: 0, bytesPerSecond: 0 }, { progress: '0.00', speed: '0.00B/s' }, '新版本努力加载中,请稍后...'],
    [
      { percent: 33.3333, bytesPerSecond: 2048 },
      { progress: '33.33', speed: '2.00KB/s' },
      '新版本努力加载中,请稍后...',
    ],
    [{ percent: 99.999, bytesPerSecond: 2097152 }, { progress: '100.00', speed: '2.00MB/s' }, '下载完成'],
    [{ percent: 100, bytesPerSecond: 10 }, { progress: '100.00', speed: '10.00B/s' }, '下载完成'],
    [{}, { progress: '0.00', speed: '0.00B/s' }, '新版本努力加载中,请稍后...'],
  ])('progress %j shows %j and "%s"', (record, data, line) => {
    const shown = downloadDataOf(record);
    expect(shown).toEqual(data);
    expect(progressLine(shown.progress)).toBe(line);
  });

  // 'not a date' fails on parsing, undefined already on its type; both give an empty text.
  it.each([
    ['2024-03-05T08:00:00.000Z', '2024-03-05'],
    ['2023-12-31T12:00:00', '2023-12-31'],
    ['not a date', ''],
    [undefined, ''],
  ])('the release date %s is shown as "%s"', (date, shown) => {
    expect(releaseDay(date)).toBe(shown);
  });
});
