// Runs the signing benchmark and prints how much slower signing is than MD5 of the same text.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, 'test-results', 'bench.json');
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vitest/vitest.mjs'), 'bench', '--run', `--outputJson=${out}`],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
interface Result {
  name: string;
  mean: number;
  median: number;
}
const report = JSON.parse(readFileSync(out, 'utf8')) as { files: { groups: { benchmarks: Result[] }[] }[] };
const all = report.files.flatMap((f) => f.groups.flatMap((g) => g.benchmarks));
const sign = all.find((b) => b.name.startsWith('sign'));
const hash = all.find((b) => b.name.startsWith('MD5'));
rmSync(out, { force: true });
if (!sign || !hash) throw new Error('benchmarks missing from the report');
// The median: one garbage collection in a run should not decide the figure.
const ratio = sign.median / hash.median;
console.log(
  `signing / MD5 alone: ${ratio.toFixed(2)}× by median, ${(sign.mean / hash.mean).toFixed(2)}× by mean (budget 2×)`,
);
/** Runs a benchmark that prints its own figures and budget; false when it fails. */
const runs = (file: string): boolean => {
  try {
    execFileSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, file)], {
      cwd: root,
      stdio: 'inherit',
    });
    return true;
  } catch {
    return false;
  }
};
// Both run in Chromium at a CPU slowdown: the settlement edit, and appending page 100 of a paged list
// against page 1.
const settlementOk = runs('bench/settlement.ts');
const listsOk = runs('bench/list-append.ts');
if (ratio > 2 || !settlementOk || !listsOk) process.exit(1);
