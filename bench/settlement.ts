// One stepper edit on a large mixed cart, in Chromium at 4× CPU slowdown: prints the figures and
// fails when an edit on 100 lines takes more than a frame or 200 lines more than twice 100.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import type { BenchFigure, BenchMode } from './settlement.page';

const root = join(import.meta.dirname, '..');
const SLOWDOWN = 4;
const FRAME_MS = 16;
const EDITS = 200;
const WARMUP = 20;

const out = mkdtempSync(join(tmpdir(), 'settlement-bench-'));
let script: string;
try {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: { alias: { '@': join(root, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: out,
      emptyOutDir: true,
      lib: { entry: join(root, 'bench/settlement.page.ts'), formats: ['iife'], name: 'settlementBenchPage' },
    },
  });
  const file = readdirSync(out).find((name) => name.endsWith('.js'));
  if (!file) throw new Error('the benchmark page did not build');
  script = readFileSync(join(out, file), 'utf8');
} finally {
  rmSync(out, { recursive: true, force: true });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const figures: BenchFigure[] = [];
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>settlement</title>');
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const runs: [BenchMode, number][] = [
    ['screen', 100],
    ['screen', 200],
    ['before', 100],
    ['before', 200],
  ];
  for (const [mode, lines] of runs) {
    figures.push(
      await page.evaluate(
        ([m, n, edits, warmup]) =>
          (window as unknown as { settlementBench: (...a: unknown[]) => BenchFigure }).settlementBench(
            m,
            n,
            edits,
            warmup,
          ),
        [mode, lines, EDITS, WARMUP] as const,
      ),
    );
  }
} finally {
  await browser.close();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
console.log(`settlement: one stepper edit on a mixed cart, Chromium at ${SLOWDOWN}× CPU slowdown`);
for (const f of figures) {
  const what =
    f.mode === 'screen' ? 'screen state (plain, linear, published)' : 'before (reactive, per-line sums)';
  console.log(
    `  ${String(f.lines).padStart(3)} lines, ${what.padEnd(40)} median ${ms(f.median)}, mean ${ms(f.mean)}, max ${ms(f.max)}`,
  );
}
const at = (mode: BenchMode, lines: number) => figures.find((f) => f.mode === mode && f.lines === lines)!;
const hundred = at('screen', 100).median;
const growth = at('screen', 200).median / hundred;
console.log(
  `  100 lines ${ms(hundred)} (budget ${FRAME_MS} ms); 200 / 100 lines ${growth.toFixed(2)}× (budget 2×)`,
);
if (hundred > FRAME_MS || growth > 2) process.exit(1);
