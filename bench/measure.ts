// A tiny measuring kit: each case runs in rounds and reports the median time per operation, so a
// benchmark can report itself as a ratio to a baseline measured in the same run.

export interface Measured {
  name: string;
  /** Median milliseconds per operation. */
  msPerOp: number;
}

export function measure(name: string, opsPerRound: number, round: () => void, rounds = 15): Measured {
  for (let i = 0; i < 3; i++) round(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    round();
    times.push((performance.now() - start) / opsPerRound);
  }
  times.sort((a, b) => a - b);
  return { name, msPerOp: times[Math.floor(times.length / 2)] ?? Number.NaN };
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
