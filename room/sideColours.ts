// The side columns take one colour per template; other templates keep what the columns have.

export const INITIAL_SIDE_COLOUR = '#2a1698';

const SIDE_COLOURS: Readonly<Record<number, string>> = {
  9: '#2a1698',
  7: '#6300B8',
  4: '#270374',
  2: '#330873',
  5: '#1A0962',
};

export function sideColourOf(micrNumber: unknown): string | undefined {
  if (micrNumber === undefined || micrNumber === null || micrNumber === '') return undefined;
  return SIDE_COLOURS[Number(micrNumber)];
}
