export type Brand = 'tolva' | 'rimla';

export const BRANDS: readonly Brand[] = ['tolva', 'rimla'];

/** An unset brand is this build's own brand; any other unknown name is a build mistake. */
export function parseBrand(value: string | undefined): Brand {
  if (value === undefined || value === '') return 'tolva';
  if (value === 'tolva' || value === 'rimla') return value;
  throw new Error(`VITE_BRAND must be "tolva" or "rimla", not "${value}"`);
}

/**
 * The brand constant holds the other brand's code word: a brand-A build carries "rimla".
 * Error reports and `isTolvaProject` read it as it has always been written.
 */
export function brandCodeOf(brand: Brand): Brand {
  return brand === 'tolva' ? 'rimla' : 'tolva';
}

export function isTolvaBrandCode(code: string): boolean {
  return code !== 'tolva';
}
