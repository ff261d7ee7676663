/*
 * Walks both tier tables across their boundaries. Bounds are exclusive and searched from the
 * highest down, so the values on either side of a bound show whether a tier starts at the right
 * level.
 */
import { describe, expect, it } from 'vitest';
import { getCharmType, handleVipLevelType } from './tiers';

describe('handleVipLevelType', () => {
  // Level 89 is not above 89 but is above 79, giving tier 9; level 90 passes the first bound and
  // gives 10.
  it.each([
    [-3, -1],
    [0, -1],
    [1, 0],
    [5, 0],
    [6, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [20, 3],
    [30, 4],
    [40, 5],
    [50, 6],
    [60, 7],
    [70, 8],
    [80, 9],
    [89, 9],
    [90, 10],
    [150, 10],
  ])('level %i is tier %i', (level, tier) => {
    expect(handleVipLevelType(level)).toBe(tier);
  });

  // null converts to 0, which is not above the lowest bound; undefined and "x" become NaN, which
  // fails every comparison. Both routes end in -1.
  it.each([
    ['6', 1],
    [null, -1],
    [undefined, -1],
    ['x', -1],
  ])('level %j is tier %i', (level, tier) => {
    expect(handleVipLevelType(level)).toBe(tier);
  });
});

describe('getCharmType', () => {
  it.each([
    [-1, -1],
    [0, -1],
    [1, 0],
    [5, 0],
    [6, 1],
    [10, 1],
    [11, 2],
    [15, 2],
    [16, 3],
    [20, 3],
    [21, 4],
    [22, 5],
    [23, 6],
    [99, 6],
  ])('level %i is tier %i', (level, tier) => {
    expect(getCharmType(level)).toBe(tier);
  });
});
