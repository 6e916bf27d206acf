// What bench/settlement.ts asks of its browser page (settlement.page.ts) and gets back.
export type BenchMode = 'screen' | 'before';

export interface BenchFigure {
  mode: BenchMode;
  lines: number;
  /** Edits timed, after the warm-up. */
  edits: number;
  /** Edits per sample. */
  batch: number;
  /** Per edit, of the samples of `batch` edits each. */
  median: number;
  mean: number;
  max: number;
  /** Per edit, sample by sample in round order: the sizes' samples of one round pair up. */
  samples: number[];
}

export interface BenchPlan {
  mode: BenchMode;
  sizes: number[];
  /** Samples per size, each of `batch` edits; the first `warmup` samples of each size are not kept. */
  samples: number;
  batch: number;
  warmup: number;
}
