/*
 * Checks that copiedId returns text and falls back to the user number when the nice id is empty or
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { copiedId } from './copiedId';

describe('copiedId', () => {
  // The string '0' is truthy, so its row fails if only emptiness is tested.
  it.each([
    [{ niceId: '666888', userNumber: '6100001' }, '666888'],
    [{ niceId: 666888, userNumber: '6100001' }, '666888'],
    [{ niceId: 0, userNumber: '6100001' }, '6100001'],
    [{ niceId: '0', userNumber: '6100001' }, '6100001'],
    [{ niceId: '', userNumber: '6100001' }, '6100001'],
    [{ niceId: '', userNumber: '' }, ''],
  ])('copies %j as %j', (ids, copied) => {
    expect(copiedId(ids)).toBe(copied);
  });
});
