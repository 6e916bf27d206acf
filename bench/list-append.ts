// Times how long appending one page of a paged list takes, from the answer's arrival to its rows
// being in the page, for page 1 and for page 100, in Chromium at 4× CPU slowdown. One append is a
// few tens of milliseconds and varies by as much, so each end is the median of its ten pages.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildApp } from '../e2e/support/global-setup';
import { answerStart, ok, startStubService } from '../e2e/support/stub-service';

const PER_PAGE = 20;
const LAST_PAGE = 100;
const SAMPLE = 10;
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

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) * q)];
};
const median = (values: number[]): number => quantile(values, 0.5);

/** Costs in ms of appending pages 1 to LAST_PAGE, in order. */
async function measure(page: Page, screen: Screen): Promise<number[]> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator(`.page-frame[data-visible="true"] [data-testid="${screen.opener}"]`).click();
  const frame = page.locator('.page-frame[data-visible="true"]');
  await frame
    .locator(`.${screen.row}`)
    .nth(PER_PAGE - 1)
    .waitFor();
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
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
  for (let index = 1; index <= LAST_PAGE; index += 1) {
    // As a finger does: away from the end, then to it, so that the end comes into view again.
    await frame.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 200);
      await new Promise((done) => setTimeout(done, 30));
      el.scrollTo(0, el.scrollHeight);
    });
    await page.waitForFunction(
      (rows) => (window as unknown as { __probe: { rows: number } }).__probe.rows >= rows,
      index * PER_PAGE,
      { timeout: 20000 },
    );
  }
  const probe = await page.evaluate(
    () => (window as unknown as { __probe: { arrivals: number[]; inserted: number[] } }).__probe,
  );
  if (probe.arrivals.length < LAST_PAGE || probe.inserted.length < LAST_PAGE) {
    throw new Error(`${screen.name}: ${probe.arrivals.length} answers, ${probe.inserted.length} insertions`);
  }
  return probe.inserted.slice(0, LAST_PAGE).map((at, i) => at - probe.arrivals[i]);
}

buildApp();
const stub = await startStubService();
answerStart(stub, { list: [], isReadAll: 1, PayTypeList: [{ value: 'JS03', label: '预存款' }] });
stub.answers.set('/WebService/GetSettingPageInfo', () =>
  ok({ WSName: '测试水站', WSPerson: '王五', Phone: '13800000000', YCMoney: '1887.4', RMMoney: '448.1' }),
);
for (const screen of SCREENS) stub.answers.set(screen.endpoint, (r) => ok(screen.page(pageOf(r.members))));

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
let failed = false;
try {
  for (const screen of SCREENS) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
    await page.goto(stub.url);
    await page.locator('input[name="loginName"]').fill('8001');
    await page.locator('input[name="loginPWD"]').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.page-frame[data-route="pages/index/index"][data-visible="true"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const costs = await measure(page, screen);
    await context.close();
    const first = median(costs.slice(0, SAMPLE));
    const last = median(costs.slice(-SAMPLE));
    const ratio = last / first;
    // Other work on the machine only adds time; the lower quartiles show the appends' own cost.
    const quartiles = quantile(costs.slice(-SAMPLE), 0.25) / quantile(costs.slice(0, SAMPLE), 0.25);
    console.log(
      `${screen.name}: appending page ${LAST_PAGE} / page 1: ${ratio.toFixed(2)}× ` +
        `(${last.toFixed(1)} ms / ${first.toFixed(1)} ms, medians of pages ${LAST_PAGE - SAMPLE + 1}-${LAST_PAGE} and 1-${SAMPLE}, ` +
        `${PER_PAGE} rows a page, 4× CPU slowdown; budget ${BUDGET}×); lower quartiles ${quartiles.toFixed(2)}×`,
    );
    if (ratio > BUDGET) failed = true;
  }
} finally {
  await browser.close();
  await stub.stop();
}
if (failed) process.exit(1);
