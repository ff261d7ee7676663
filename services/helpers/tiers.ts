type Level = number | string | null | undefined;

// [lower bound (exclusive), tier], highest first.
const VIP_TIERS: readonly (readonly [number, number])[] = [
  [89, 10],
  [79, 9],
  [69, 8],
  [59, 7],
  [49, 6],
  [39, 5],
  [29, 4],
  [19, 3],
  [9, 2],
  [5, 1],
  [0, 0],
];

const CHARM_TIERS: readonly (readonly [number, number])[] = [
  [22, 6],
  [21, 5],
  [20, 4],
  [15, 3],
  [10, 2],
  [5, 1],
  [0, 0],
];

function tierOf(tiers: readonly (readonly [number, number])[], level: Level): number {
  const value = Number(level);
  return tiers.find(([above]) => value > above)?.[1] ?? -1;
}

/** VIP level to the badge tier 0-10; -1 for no VIP. */
export function handleVipLevelType(level: Level): number {
  return tierOf(VIP_TIERS, level);
}

/** Charm level to the badge tier 0-6; -1 for none. */
export function getCharmType(level: Level): number {
  return tierOf(CHARM_TIERS, level);
}
