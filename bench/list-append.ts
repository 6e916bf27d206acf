// Times how long appending one page of a paged list takes, from the answer's arrival to its rows
// being in the page, in Chromium at 4× CPU slowdown: the first page appended to a list just opened
// against a page appended to a list some hundred pages long, in alternating rounds.
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildApp } from '../e2e/support/global-setup';
import { screen as visibleScreen } from '../e2e/support/app';
import { answerStart, ok, startStubService, type StubService } from '../e2e/support/stub-service';
import { BACK_BUTTON, goodsScreen, logIn, tab } from './drive';
import { sideBySide, verdict } from './side-by-side';

const PER_PAGE = 20;
/** Pages in the long list before the rounds start; each round adds one. */
const LONG = 90;
const ROUNDS = 40;
const BUDGET = 1.5;
const pageOf = (members: Record<string, string>): number => {
  try {
    return Number((JSON.parse(members.strJson ?? '{}') as { pageIndex?: number }).pageIndex ?? 0);
  } catch {
    return 0;
  }
};

interface Screen {
  name: string;
  endpoint: string;
  /** Test id of the control on the "我的" tab that opens the screen. */
  opener: string;
  /** Class of one row element of the list. */
  row: string;
  page(index: number): unknown;
}

const SCREENS: Screen[] = [
  {
    name: 'ledger',
    endpoint: '/WebService/GetYuCunTransRecords',
    opener: 'balance-left',
    row: 'ledger-line',
    page: (index) => ({
      list: Array.from({ length: PER_PAGE }, (_, i) => ({
        Type: i % 4 ? '订货扣款' : '预存款充值',
        TypeCode: i % 4 ? 'YCT01' : 'YCT02',
        WSTaskID: `DD2024${String(index * PER_PAGE + i).padStart(6, '0')}`,
        PayMoney: i % 4 ? `-${(19.9 * (i % 5) + 39.8).toFixed(1)}` : '500',
        CreateTime: `2024-01-01 00:${String(i).padStart(2, '0')}:00`,
      })),
      AccountMoney: '1887.4',
      LastTime: '2024-01-02 09:30:00',
    }),
  },
  {
    name: 'notice list',
    endpoint: '/WebService/GetNoticeList',
    opener: 'menu-通知列表',
    row: 'notice-line',
    page: (index) =>
      Array.from({ length: PER_PAGE }, (_, i) => ({
        KeyID: `N${index * PER_PAGE + i}`,
        RoleCode: 'R02',
        NoticeTitle: `第${index * PER_PAGE + i}号通知：配送安排调整`,
        NoticeContent: '各加盟店：/n配送安排调整。',
        CreateTime: '2024-01-01 08:00:00',
        Author: '总部运营部',
        isRead: i % 3 ? 1 : 0,
      })),
  },
];

/** A list screen open on its own page, with a probe of its answers' arrivals and row insertions. */
async function openList(browser: Browser, url: string, screen: Screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
  await page.goto(url);
  await logIn(page);
  await goodsScreen(page).waitFor();
  await tab(page, '我的').click();
  const cdp = await context.newCDPSession(page);
  const frame = visibleScreen(page);
  let rows = 0;

  /** Opens the screen afresh: its first page shown, nothing appended yet. */
  const reopen = async (): Promise<void> => {
    if (rows > 0) await page.locator(BACK_BUTTON).click();
    await frame.locator(`[data-testid="${screen.opener}"]`).click();
    await frame
      .locator(`.${screen.row}`)
      .nth(PER_PAGE - 1)
      .waitFor();
    // Every loading indicator gone, fading ones too (several may fade out at once).
    // A function, not a string: the page's own policy refuses evaluating text.
    await page.waitForFunction(
      () => [...document.querySelectorAll('.van-toast--loading')].every((el) => !el.checkVisibility()),
      undefined,
      {
        polling: 50,
      },
    );
    rows = PER_PAGE;
    // Arrival: the answer's last byte (resource timing); in the page: the mutation that adds its rows.
    await frame.evaluate(
      (el, { endpoint, row }) => {
        const probe = { arrivals: [] as number[], inserted: [] as number[], rows: 0 };
        (window as unknown as { __probe: typeof probe }).__probe = probe;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
            if (entry.name.endsWith(endpoint)) probe.arrivals.push(entry.responseEnd);
          }
        }).observe({ type: 'resource' });
        new MutationObserver((records) => {
          const at = performance.now();
          let added = 0;
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (!(node instanceof HTMLElement)) continue;
              added += (node.classList.contains(row) ? 1 : 0) + node.getElementsByClassName(row).length;
            }
          }
          if (added > 0) probe.inserted.push(at);
          probe.rows += added;
        }).observe(el, { childList: true, subtree: true });
      },
      { endpoint: screen.endpoint, row: screen.row },
    );
  };

  /** Appends the next page; its cost in milliseconds. */
  const append = async (): Promise<number> => {
    // As a finger does: away from the end, then to it, so that the end comes into view again.
    await frame.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 200);
      await new Promise((done) => setTimeout(done, 30));
      el.scrollTo(0, el.scrollHeight);
    });
    rows += PER_PAGE;
    await page.waitForFunction(
      (added) => (window as unknown as { __probe: { rows: number } }).__probe.rows >= added,
      rows - PER_PAGE,
      { timeout: 20000 },
    );
    const probe = await page.evaluate(
      () => (window as unknown as { __probe: { arrivals: number[]; inserted: number[] } }).__probe,
    );
    const last = probe.inserted.length - 1;
    if (probe.arrivals.length !== probe.inserted.length) {
      throw new Error(
        `${screen.name}: ${probe.arrivals.length} answers, ${probe.inserted.length} insertions`,
      );
    }
    return probe.inserted[last] - probe.arrivals[last];
  };

  const slowdown = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { reopen, append, slowdown, pages: () => rows / PER_PAGE, close: () => context.close() };
}

async function measureScreen(browser: Browser, stub: StubService, screen: Screen): Promise<boolean> {
  const short = await openList(browser, stub.url, screen);
  const long = await openList(browser, stub.url, screen);
  try {
    await short.reopen();
    await long.reopen();
    // The long list is filled at full speed; the rounds run at the slowdown.
    while (long.pages() < LONG) await long.append();
    await short.slowdown(4);
    await long.slowdown(4);
    const f = await sideBySide({
      rounds: ROUNDS,
      warmup: 1,
      timeLimitMs: 180_000,
      measure: async (which) => {
        if (which === 'a') return long.append();
        await short.reopen();
        return short.append();
      },
    });
    return verdict(
      `${screen.name}, appending a page to a list of ${LONG}–${long.pages() - 1} pages / to one just opened`,
      f,
      BUDGET,
      `medians ${f.a.toFixed(1)} ms / ${f.b.toFixed(1)} ms, ${PER_PAGE} rows a page`,
    );
  } finally {
    await short.close();
    await long.close();
  }
}

buildApp();
const stub = await startStubService();
answerStart(stub, { list: [], isReadAll: 1, PayTypeList: [{ value: 'JS03', label: '预存款' }] });
stub.answers.set('/WebService/GetSettingPageInfo', () =>
  ok({ WSName: '测试水站', WSPerson: '王五', Phone: '13800000000', YCMoney: '1887.4', RMMoney: '448.1' }),
);
for (const screen of SCREENS) stub.answers.set(screen.endpoint, (r) => ok(screen.page(pageOf(r.members))));

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let within = true;
try {
  console.log(
    'list paging, from the answer’s last byte to its rows in the page, Chromium at 4× CPU slowdown:',
  );
  for (const screen of SCREENS) within = (await measureScreen(browser, stub, screen)) && within;
} finally {
  await browser.close();
  await stub.stop();
}
if (!within) process.exit(1);
