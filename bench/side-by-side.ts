// Two cases timed in alternating short rounds, so that load on the machine falls on both alike: the
// figure is the median of the rounds' ratios, the spread their quartiles. Runs in Node and in pages.

export interface SideBySideOptions {
  /** Rounds to time after the warm-up. */
  rounds: number;
  /** Rounds run first and not kept (code warming up, caches filling). */
  warmup?: number;
  /** The rounds stop once this much time has passed, at least `minRounds` kept. */
  timeLimitMs: number;
  minRounds?: number;
  /** One timing of a case, in any unit as long as both cases use the same. */
  measure: (which: 'a' | 'b', round: number) => number | Promise<number>;
}

export interface SideBySide {
  rounds: number;
  /** Median of the rounds' ratios a / b. */
  ratio: number;
  /** Lower and upper quartile of the rounds' ratios. */
  spread: [number, number];
  /** Medians of each case's timings. */
  a: number;
  b: number;
}

export const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((x, y) => x - y);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The figures of paired timings, `a[i]` and `b[i]` taken in the same round. */
export function pairFigures(a: readonly number[], b: readonly number[]): SideBySide {
  const ratios = a.map((x, i) => x / b[i]);
  return {
    rounds: ratios.length,
    ratio: median(ratios),
    spread: [quantile(ratios, 0.25), quantile(ratios, 0.75)],
    a: median(a),
    b: median(b),
  };
}

/** Times both cases round after round, the one going first changing each round. */
export async function sideBySide(options: SideBySideOptions): Promise<SideBySide> {
  const { rounds, warmup = 0, timeLimitMs, minRounds = Math.min(rounds, 5), measure } = options;
  const a: number[] = [];
  const b: number[] = [];
  const start = Date.now();
  for (let round = 0; round < warmup + rounds; round++) {
    if (round >= warmup && a.length >= minRounds && Date.now() - start > timeLimitMs) break;
    const order: ('a' | 'b')[] = round % 2 ? ['b', 'a'] : ['a', 'b'];
    const took = { a: 0, b: 0 };
    for (const which of order) took[which] = await measure(which, round);
    if (round < warmup) continue;
    a.push(took.a);
    b.push(took.b);
  }
  return pairFigures(a, b);
}

const fixed = (n: number): string => n.toFixed(2);

// A ratio that two decimals would round onto its budget gets a third, so that its verdict reads true.
const ratioFigure = (ratio: number, budget?: number): string =>
  budget !== undefined && ratio !== budget && fixed(ratio) === fixed(budget)
    ? ratio.toFixed(3)
    : fixed(ratio);

/** "1.04× (quartiles 0.98–1.10, 20 rounds)". */
export const ratioText = (f: SideBySide, budget?: number): string =>
  `${ratioFigure(f.ratio, budget)}× (quartiles ${fixed(f.spread[0])}–${fixed(f.spread[1])}, ${f.rounds} rounds)`;

/** One line of a benchmark's figures, with its budget and verdict. */
export function verdict(name: string, f: SideBySide, budget: number, detail: string): boolean {
  const within = f.ratio <= budget;
  console.log(`  ${name}: ${ratioText(f, budget)}, budget ${budget}× ${within ? 'ok' : 'OVER'}; ${detail}`);
  return within;
}
