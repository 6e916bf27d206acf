// Runs every benchmark in turn; each prints its figures and budgets and fails on a median over
// budget. `npm run bench -- entry cart-open` runs only those named.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const BENCHMARKS = ['signature', 'settlement', 'list-append', 'entry', 'cart-open'];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !BENCHMARKS.includes(name));
if (unknown.length > 0) throw new Error(`no such benchmark: ${unknown.join(', ')}`);

const failed: string[] = [];
for (const name of chosen.length > 0 ? chosen : BENCHMARKS) {
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, `bench/${name}.ts`)],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  } catch {
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`over budget or failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('every benchmark within budget');
