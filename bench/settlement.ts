// One stepper edit on a large mixed cart, in Chromium at 4× CPU slowdown: prints the figures and
// fails when an edit on 100 lines takes more than a frame or 200 lines more than twice 100.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import type { BenchFigure, BenchMode, BenchPlan } from './settlement.types';
import { pairFigures, ratioText } from './side-by-side';

const root = join(import.meta.dirname, '..');
const SLOWDOWN = 4;
const FRAME_MS = 16;
const SIZES = [100, 200];
// The screen's edit is a fraction of a millisecond: each sample times a batch of edits, well above the
// browser's timer step, and the median of many samples leaves garbage collections out.
const PLANS: Omit<BenchPlan, 'sizes'>[] = [
  { mode: 'screen', samples: 150, batch: 50, warmup: 30 },
  // The cart as it was computed before: a tenth of a second an edit, a few edits tell enough.
  { mode: 'before', samples: 15, batch: 1, warmup: 3 },
];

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
  for (const plan of PLANS) {
    figures.push(
      ...(await page.evaluate(
        (p) => (window as unknown as { settlementBench: (p: BenchPlan) => BenchFigure[] }).settlementBench(p),
        { ...plan, sizes: SIZES },
      )),
    );
  }
} finally {
  await browser.close();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
console.log(`settlement: one stepper edit on a mixed cart, Chromium at ${SLOWDOWN}× CPU slowdown`);
for (const f of figures) {
  const what =
    f.mode === 'screen' ? 'screen state (plain, linear, drawn)     ' : 'reactive state, reference recompute';
  console.log(
    `  ${String(f.lines).padStart(3)} lines, ${what.padEnd(40)} median ${ms(f.median)}, mean ${ms(f.mean)}, slowest ${f.batch > 1 ? `batch of ${f.batch} ` : ''}${ms(f.max)} per edit (${f.edits} edits)`,
  );
}
const at = (mode: BenchMode, lines: number) => figures.find((f) => f.mode === mode && f.lines === lines)!;
const hundred = at('screen', 100).median;
// The rounds' own ratios: a stretch of load falls on both sizes of a round alike.
const growth = pairFigures(at('screen', 200).samples, at('screen', 100).samples);
console.log(
  `  screen, 100 and 200 lines interleaved: medians ${ms(hundred)} (budget ${FRAME_MS} ms) and ${ms(at('screen', 200).median)}; 200 / 100 lines ${ratioText(growth, 2)} (budget 2×)`,
);
if (hundred > FRAME_MS || growth.ratio > 2) process.exit(1);
