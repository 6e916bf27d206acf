// Prints the gzip size of the JS and CSS that the entry route needs: the entry chunk, its static
// imports, and the log-in screen's lazily loaded chunk with its own static imports.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const BUDGET = { js: 80 * 1024, css: 45 * 1024 };
const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;

const files = new Set<string>();
const visit = (key: string): void => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.css?.forEach((css) => files.add(css));
  chunk.imports?.forEach(visit);
};
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');
visit(entry);
visit('src/pages/login/login.vue');

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const sum = (ext: string): number => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);
const js = sum('.js');
const css = sum('.css');
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `entry route (gzip): JS ${kb(js)} (budget ${kb(BUDGET.js)}), CSS ${kb(css)} (budget ${kb(BUDGET.css)})`,
);
if (js > BUDGET.js || css > BUDGET.css) {
  console.error('over budget');
  process.exit(1);
}
