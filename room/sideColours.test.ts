/*
 * Checks the template-to-colour lookup: numbers and numeric strings find the same colour, while
 * unlisted and empty values give `undefined`, which is distinct from the nine-mic colour the
 * columns start with.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SIDE_COLOUR, sideColourOf } from './sideColours';

describe('side colours', () => {
  it.each([
    [9, '#2a1698'],
    ['9', '#2a1698'],
    [7, '#6300B8'],
    [4, '#270374'],
    [2, '#330873'],
    [5, '#1A0962'],
    // Other templates and empty values keep what the columns have.
    [14, undefined],
    [3, undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('template %s → %s', (micrNumber, colour) => {
    expect(sideColourOf(micrNumber)).toBe(colour);
  });

  it('starts in the nine-mic colour', () => {
    expect(INITIAL_SIDE_COLOUR).toBe('#2a1698');
  });
});
