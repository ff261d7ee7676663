// A tiny measuring kit: each case runs in rounds and reports the median time per operation, so a
// benchmark can report itself as a ratio to a baseline measured in the same run.

export interface Measured {
  name: string;
  /** Median milliseconds per operation. */
  msPerOp: number;
}

export function measure(name: string, opsPerRound: number, round: () => void, rounds = 15): Measured {
  return measureTogether([{ name, opsPerRound, round }], rounds, 3)[0];
}

export interface Case {
  name: string;
  opsPerRound: number;
  /** Gets the round's number, warm-up rounds first. */
  round: (index: number) => void;
}

/**
 * Runs the cases in turn, round by round, so that a slower or faster spell of the machine falls on
 * all of them alike and their ratio holds.
 */
export function measureTogether<const T extends readonly Case[]>(
  cases: T,
  rounds: number,
  warmUpRounds: number,
): { [K in keyof T]: Measured } {
  const times = cases.map((): number[] => []);
  for (let index = 0; index < warmUpRounds + rounds; index++) {
    cases.forEach(({ opsPerRound, round }, which) => {
      const start = performance.now();
      round(index);
      if (index >= warmUpRounds) times[which]!.push((performance.now() - start) / opsPerRound);
    });
  }
  return cases.map(({ name }, which) => {
    const sorted = times[which]!.sort((a, b) => a - b);
    return { name, msPerOp: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN };
  }) as { [K in keyof T]: Measured };
}

export async function measureAsync(
  name: string,
  round: () => Promise<number>,
  rounds: number,
): Promise<Measured> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await round());
  times.sort((a, b) => a - b);
  return { name, msPerOp: times[Math.floor(times.length / 2)] ?? Number.NaN };
}

export function report(
  title: string,
  rows: { measured: Measured; baseline?: Measured; target: string; ok: boolean; note?: string }[],
): boolean {
  console.log(`\n${title}`);
  for (const { measured, baseline, target, ok, note } of rows) {
    const ratio = baseline
      ? ` ratio ${(measured.msPerOp / baseline.msPerOp).toFixed(2)} to ${baseline.name}`
      : '';
    const extra = note === undefined ? '' : `, ${note}`;
    console.log(
      `  ${ok ? 'ok  ' : 'MISS'} ${measured.name}: ${measured.msPerOp.toFixed(5)} ms/op${ratio}${extra} (target: ${target})`,
    );
  }
  return rows.every((row) => row.ok);
}
