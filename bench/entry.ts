// The entry screen against a bare Vue + Vant page of the same parts (bench/bare-entry/), each loaded
// cold in a fresh browser context: at 4× CPU slowdown, and on a slow mobile network (150 ms round
// trip, 1.6 Mbit/s down). Drawn: the launch cover gone and a control of the screen visible, timed
// once the frame that shows it has been rendered. Both the agreement of a first start and the log-in
// form of a later start.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildApp } from '../e2e/support/global-setup';
import { afterDrawnFrame } from './frame-probe';
import { startBenchServer, type BenchServer } from './server';
import { sideBySide, verdict } from './side-by-side';

const root = join(import.meta.dirname, '..');

export interface Condition {
  name: string;
  budget: number;
  rounds: number;
  cpu?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const CONDITIONS: Condition[] = [
  { name: '4× CPU slowdown', budget: 1.0, rounds: 60, cpu: 4 },
  {
    name: 'slow network (150 ms, 1.6 Mbit/s)',
    budget: 1.1,
    rounds: 8,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

export const STARTS = [
  { name: 'first start (agreement)', agreed: false },
  { name: 'later start (log-in form)', agreed: true },
];

/** Where each page shows its screen's controls. */
export const CONTROLS = {
  app: '.page-frame[data-visible="true"] :is(button, input)',
  bare: '#app .page :is(button, input)',
};

export interface EntryPages {
  server: BenchServer;
  app: string;
  bare: string;
  stop(): Promise<void>;
}

/** Builds the app and the bare page and serves both. */
export async function serveEntryPages(): Promise<EntryPages> {
  // The bare page stays the app's page with only the script swapped.
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const bare = readFileSync(join(root, 'bench/bare-entry/index.html'), 'utf8');
  if (bare !== page.replace('/src/main.ts', './bare-main.ts')) {
    throw new Error('bench/bare-entry/index.html differs from index.html by more than its script');
  }
  buildApp();
  const out = mkdtempSync(join(tmpdir(), 'entry-bench-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: join(root, 'bench/bare-entry/index.html') },
    },
  });
  const server = await startBenchServer({ app: join(root, 'dist'), bare: out });
  server.answers.set('/WebService/CheckVersion', () => ({
    status: '1',
    msg: '',
    data: { VersionCode: '1.02' },
  }));
  return {
    server,
    app: `${server.url}app/`,
    bare: `${server.url}bare/bench/bare-entry/index.html`,
    stop: async () => {
      await server.stop();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

// A string, as the page gets it. The check runs on every change; the frame that follows it is then
// timed once drawn (afterDrawnFrame) and the time is written to the console: asking the page for it
// would bring the test driver's own page script in, compiled and run while the page loads.
const DRAWN = 'entry drawn at';

export const probe = (controls: string): string => `{
  let seen = false;
  const drawn = () =>
    !document.getElementById('launch') &&
    [...document.querySelectorAll(${JSON.stringify(controls)})].some((el) => el.checkVisibility());
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    seen = true;
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  ${afterDrawnFrame('seen', `console.debug(${JSON.stringify(DRAWN)}, performance.now());`)}
}`;

/** Milliseconds from the navigation's start to the frame that shows the screen drawn. */
export async function timeEntry(
  browser: Browser,
  url: string,
  controls: string,
  condition: Condition,
  agreed: boolean,
): Promise<number> {
  return loadEntry(browser, url, controls, condition, agreed, (_, drawn) => drawn);
}

/** Loads the page cold and gives what `read` finds in it once the screen is drawn. */
export async function loadEntry<T>(
  browser: Browser,
  url: string,
  controls: string,
  condition: Condition | null,
  agreed: boolean,
  read: (page: Page, drawn: number) => T | Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    if (agreed) await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
    await page.addInitScript(probe(controls));
    const cdp = await context.newCDPSession(page);
    if (condition?.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition?.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    let timer: NodeJS.Timeout | undefined;
    const drawn = new Promise<number>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: no screen drawn in 30 s`)), 30_000);
      page.on('console', (message) => {
        const [label, at] = message.text().split(/ (?=[\d.]+$)/);
        if (label === DRAWN) resolve(Number(at));
      });
    });
    drawn.catch(() => undefined);
    try {
      await page.goto(url, { waitUntil: 'commit' });
      return await read(page, await drawn);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

if (import.meta.filename === process.argv[1]) {
  const pages = await serveEntryPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let ok = true;
  try {
    console.log('entry screen drawn, the app / a bare Vue + Vant page of the same parts, each load cold:');
    for (const condition of CONDITIONS) {
      for (const start of STARTS) {
        const f = await sideBySide({
          rounds: condition.rounds,
          warmup: 1,
          timeLimitMs: 300_000,
          measure: (which) =>
            timeEntry(
              browser,
              pages[which === 'a' ? 'app' : 'bare'],
              CONTROLS[which === 'a' ? 'app' : 'bare'],
              condition,
              start.agreed,
            ),
        });
        const detail = `medians ${f.a.toFixed(0)} ms / ${f.b.toFixed(0)} ms`;
        ok = verdict(`${condition.name}, ${start.name}`, f, condition.budget, detail) && ok;
      }
    }
  } finally {
    await browser.close();
    await pages.stop();
  }
  if (!ok) process.exit(1);
}
