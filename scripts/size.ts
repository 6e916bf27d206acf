// Prints what the browser fetches until the entry screen is up, each file gzipped as a server
// sends it: every script and style sheet asked for before the frame that shows the screen drawn,
// on a first start (the agreement) and on a later one (the log-in form). Run after a build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { CONTROLS, loadEntry, STARTS } from '../bench/entry';
import { startBenchServer } from '../bench/server';

const BUDGET = { js: 70 * 1024, css: 45 * 1024 };
const dist = join(import.meta.dirname, '..', 'dist');

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

const server = await startBenchServer({ app: dist });
server.answers.set('/WebService/CheckVersion', () => ({
  status: '1',
  msg: '',
  data: { VersionCode: '1.02' },
}));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let over = false;
try {
  console.log('fetched until the entry screen is up (gzip):');
  for (const start of STARTS) {
    const asked = (drawn: number) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawn)
        .map((entry) => new URL(entry.name).pathname);
    const files = await loadEntry(
      browser,
      `${server.url}app/`,
      CONTROLS.app,
      null,
      start.agreed,
      (page, drawn) => page.evaluate(asked, drawn),
    );
    const own = files.filter((path) => path.startsWith('/app/')).map((path) => path.slice('/app/'.length));
    const of = (ext: string) => own.filter((f) => f.endsWith(ext));
    const js = of('.js').reduce((n, f) => n + gz(f), 0);
    const css = of('.css').reduce((n, f) => n + gz(f), 0);
    console.log(
      `  ${start.name}: JS ${kb(js)} in ${of('.js').length} files (budget ${kb(BUDGET.js)}), ` +
        `CSS ${kb(css)} in ${of('.css').length} files (budget ${kb(BUDGET.css)})`,
    );
    if (js > BUDGET.js || css > BUDGET.css) over = true;
  }
} finally {
  await browser.close();
  await server.stop();
}
if (over) {
  console.error('over budget');
  process.exit(1);
}
