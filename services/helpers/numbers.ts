// Cut, never rounded. Products like 1.15 * 100 land just below the integer (114.99999999999999), so
// they are read to 15 significant digits before the floor.
function floorScaled(value: number): number {
  return Math.floor(Number(value.toPrecision(15)));
}

/** The number cut (not rounded) to `digits` decimals. */
export function toFixed2(number: number, digits: number): number {
  const scale = 10 ** digits;
  return floorScaled(number * scale) / scale;
}

/** Love values above 10000 as "2.34w" (two decimals, cut); others as numbers. */
export function $handleLoveVale(value: number | string): number | string {
  const amount = Number(value);
  if (amount > 10000) return `${toFixed2(amount / 10000, 2).toFixed(2)}w`;
  return amount;
}

/**
 * 0-999 as given, 1000-9999 as "1.5K", from 10000 as "2.3W" (cut); anything else unchanged, including
 * the gaps between the ranges (999.5, 9999.5).
 */
export function simplifyNumber(n: number | string = 0, digits = 1): number | string {
  const value = Number(n);
  if (value >= 0 && value <= 999) return n;
  if (value >= 1000 && value <= 9999) return `${toFixed2(value / 1000, digits)}K`;
  if (value >= 10000) return `${toFixed2(value / 10000, digits)}W`;
  return n;
}
