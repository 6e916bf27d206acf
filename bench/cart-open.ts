// Opening the settlement of a cart: from the tap on "前去结算" to the frame in which every line and
// the total are drawn, in Chromium at 4× CPU slowdown. Against a plain page (bench/plain-cart/) that, on
// its tap, asks for the same screen as markup and puts it in the page: the very markup and style
// sheets the app drew for that cart, taken from the app in the warm-up round. The lines' pictures are
// there, as a store's are: both pages draw the same pictures.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildApp } from '../e2e/support/global-setup';
import { answerStart, ok } from '../e2e/support/stub-service';
import { labels, mixedCartAnswer } from '../src/pages/orderConfirm/settlement.fixtures';
import { BACK_BUTTON, goodsScreen, logIn } from './drive';
import { afterDrawnFrame } from './frame-probe';
import { startBenchServer } from './server';
import { pairFigures, ratioText } from './side-by-side';

const root = join(import.meta.dirname, '..');
const SLOWDOWN = 4;
const SIZES = [5, 100, 200];
const ROUNDS = 24;
const TIME_LIMIT_MS = 480_000;
const BUDGET = { plain: 1.3, growth: 2 };
const SCREEN = '.page-frame[data-visible="true"][data-route="pages/orderConfirm/orderConfirm"]';

// Strings, as the page gets them. The check runs on every change from the tap on; the frame that
// follows it is then timed once drawn (afterDrawnFrame).
const PROBE = `{
  const probe = (window.__cart = { tap: 0, drawn: 0, want: 0, scope: '' });
  document.addEventListener('click', (event) => {
    if (!event.target.closest('[data-testid="settle"]')) return;
    probe.tap = event.timeStamp;
    probe.drawn = 0;
    let seen = false;
    const observer = new MutationObserver(() => {
      const screen = document.querySelector(probe.scope);
      const total = screen && screen.querySelector('[data-testid="total"]');
      if (!total || !/^银行卡应付 \\S+ 元$/.test(total.textContent.trim())) return;
      if (screen.querySelectorAll('[data-testid="cart-line"]').length !== probe.want) return;
      seen = true;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    ${afterDrawnFrame('seen', 'probe.drawn = performance.now();')}
  }, true);
}`;

/** The app's document with only the visible screen, the inputs' values written into the markup. */
const CAPTURE = `{
  const app = document.getElementById('app');
  const copy = app.cloneNode(true);
  const inputs = app.querySelectorAll('input');
  copy.querySelectorAll('input').forEach((el, i) => el.setAttribute('value', inputs[i].value));
  copy.querySelectorAll('.page-frame:not([data-visible="true"])').forEach((el) => el.remove());
  ({
    html: copy.innerHTML,
    links: [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href),
    inline: [...document.querySelectorAll('style')].map((s) => s.textContent),
  });
}`;

interface Probe {
  tap: number;
  drawn: number;
}

/** Taps "前去结算" and gives the milliseconds to the drawn frame. */
async function open(page: Page, scope: string, lines: number): Promise<number> {
  await page.evaluate(
    ({ scope, lines }) =>
      Object.assign((window as unknown as { __cart: object }).__cart, { scope, want: lines }),
    { scope, lines },
  );
  await page.locator('[data-testid="settle"]:visible').click();
  const handle = await page.waitForFunction(
    () => {
      const p = (window as unknown as { __cart: Probe }).__cart;
      return p.drawn > 0 && p.drawn - p.tap;
    },
    undefined,
    { timeout: 30000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<boolean> {
  buildApp();
  let size = SIZES[0];
  const answers = new Map(SIZES.map((n) => [n, mixedCartAnswer(n)]));
  const pictures = mkdtempSync(join(tmpdir(), 'cart-pictures-'));
  for (const [, path] of JSON.stringify([...answers.values()]).matchAll(/"ImagePath":"([^"]*)"/g)) {
    if (!/^\/images\/[\w.-]+$/.test(path)) throw new Error(`a picture outside /images/: ${path}`);
    copyFileSync(join(root, 'src/static/shop.png'), join(pictures, basename(path)));
  }
  const server = await startBenchServer({
    app: join(root, 'dist'),
    plain: join(root, 'bench/plain-cart'),
    images: pictures,
  });
  const screens = new Map<number, { html: string; links: string[]; inline: string[] }>();
  answerStart(server, {
    list: [
      { ProductID: 'G1', ProductName: '山泉水', ProductSpec: '18.9L', ProductPrice: 20, isChecked: true },
    ],
    isReadAll: 1,
    PayTypeList: Object.values(labels),
  });
  server.answers.set('/WebService/ShowShoppingCarInfo', () => ok(answers.get(size)!));
  server.answers.set('/bench/cart/styles', () => screens.get(SIZES[0])!);
  server.answers.set('/bench/cart/screen', () => screens.get(size)!);

  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = { app: new Map<number, number[]>(), plain: new Map<number, number[]>() };
  try {
    const contextOptions = {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    };
    const app = await (await browser.newContext(contextOptions)).newPage();
    await app.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
    await app.addInitScript(PROBE);
    await app.goto(`${server.url}app/`);
    await logIn(app);
    const goods = goodsScreen(app);
    await goods.getByText('当前选中1种产品').waitFor();
    const idle = () =>
      app.waitForFunction(
        () => [...document.querySelectorAll('.van-toast')].every((el) => !el.checkVisibility()),
        undefined,
        { polling: 50 },
      );
    const back = async () => {
      await app.locator(BACK_BUTTON).click();
      await goods.getByText('当前选中1种产品').waitFor();
    };
    // The warm-up: each cart once in the app, its screen taken as the plain page's markup.
    for (const lines of SIZES) {
      size = lines;
      await idle();
      await open(app, SCREEN, lines);
      await idle();
      screens.set(
        lines,
        (await app.evaluate(CAPTURE)) as { html: string; links: string[]; inline: string[] },
      );
      await back();
    }
    const plain = await (await browser.newContext(contextOptions)).newPage();
    await plain.addInitScript(PROBE);
    await plain.goto(`${server.url}plain/index.html`);
    await plain.locator('body[data-ready="true"]').waitFor();
    const sessions = new Map<Page, CDPSession>();
    for (const page of [app, plain]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      sessions.set(page, cdp);
    }
    // Each tap starts on a collected heap: the garbage of earlier rounds (the app's page lives
    // through them all) is otherwise collected at a random point of a random timing.
    const collected = async (page: Page): Promise<void> => {
      await sessions.get(page)!.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
    };
    const time = {
      app: async (lines: number): Promise<number> => {
        await idle();
        await collected(app);
        const took = await open(app, SCREEN, lines);
        await back();
        return took;
      },
      plain: async (lines: number): Promise<number> => {
        await collected(plain);
        const took = await open(plain, '#app', lines);
        await plain.getByTestId('close').click();
        return took;
      },
    };
    const start = Date.now();
    // Round 0 warms both pages up at the slowdown; its timings are not kept.
    for (let round = 0; round <= ROUNDS; round++) {
      if (round > 4 && Date.now() - start > TIME_LIMIT_MS) break;
      for (const lines of round % 2 ? [...SIZES].reverse() : SIZES) {
        size = lines;
        const took = { app: 0, plain: 0 };
        for (const which of round % 2 ? (['plain', 'app'] as const) : (['app', 'plain'] as const)) {
          took[which] = await time[which](lines);
        }
        if (round === 0) continue;
        for (const which of ['app', 'plain'] as const) {
          times[which].set(lines, [...(times[which].get(lines) ?? []), took[which]]);
        }
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(pictures, { recursive: true, force: true });
  }

  const at = (which: 'app' | 'plain', lines: number) => times[which].get(lines)!;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(`cart opening, tap to every line and the total drawn, Chromium at ${SLOWDOWN}× CPU slowdown:`);
  let within = true;
  for (const lines of SIZES) {
    const f = pairFigures(at('app', lines), at('plain', lines));
    // Only the 100-line cart has a budget against the plain page.
    const limit = lines === 100 ? BUDGET.plain : undefined;
    const budget = limit ? `, budget ${limit}× ${f.ratio <= limit ? 'ok' : 'OVER'}` : '';
    if (limit && f.ratio > limit) within = false;
    console.log(
      `  ${String(lines).padStart(3)} lines, screen / plain page: ${ratioText(f, limit)}${budget}; medians ${ms(f.a)} / ${ms(f.b)}`,
    );
  }
  const growth = pairFigures(at('app', 200), at('app', 100));
  if (growth.ratio > BUDGET.growth) within = false;
  console.log(
    `  screen, 200 / 100 lines: ${ratioText(growth, BUDGET.growth)}, budget ${BUDGET.growth}× ${growth.ratio <= BUDGET.growth ? 'ok' : 'OVER'}`,
  );
  return within;
}

if (!(await main())) process.exit(1);
