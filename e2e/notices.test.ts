import { expect, test, type Page } from '@playwright/test';
import {
  consoleAction,
  enterApp,
  loadingGone,
  onRoute,
  openFromMyTab,
  screen,
  selectTab,
  toastText,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';

// Each journey on its own data: reading and publishing notices changes what the next one sees.
const service = useLocalService({ each: true });
const shot = shooter('notices');
const back = (page: Page) => page.locator('.van-nav-bar__left').click();
const END_TEXT = '没有更多数据了!';
/** How long a ledger's reach bottom waits before it fetches. */
const PAGE_WAIT_MS = 300;

/** As a finger does: away from the end first, then to it, so the end comes into view again. */
const swipeToEnd = (page: Page) =>
  screen(page).evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 120);
    await new Promise((done) => setTimeout(done, 50));
    el.scrollTo(0, el.scrollHeight);
  });

/** The page index of every request to a ledger endpoint the page sends. */
const pageRequests = (page: Page, endpoint: string): number[] => {
  const sent: number[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith(`/WebService/${endpoint}`)) return;
    const strJson = new URLSearchParams(r.postData() ?? '').get('strJson') ?? '{}';
    sent.push((JSON.parse(strJson) as { pageIndex: number }).pageIndex);
  });
  return sent;
};

/** The type code of every line a ledger's answers gave, in page order, once every answer is read. */
const answeredTypes = (page: Page, endpoint: string): (() => Promise<string[]>) => {
  const pages: Promise<[number, string[]]>[] = [];
  page.on('response', (r) => {
    if (!r.url().endsWith(`/WebService/${endpoint}`)) return;
    const strJson = new URLSearchParams(r.request().postData() ?? '').get('strJson') ?? '{}';
    const { pageIndex } = JSON.parse(strJson) as { pageIndex: number };
    pages.push(
      r
        .json()
        .then((answer: { data?: { list?: { TypeCode: string }[] | null } }) => [
          pageIndex,
          (answer.data?.list ?? []).map((line) => line.TypeCode),
        ]),
    );
  });
  return async () => (await Promise.all(pages)).sort(([a], [b]) => a - b).flatMap(([, types]) => types);
};

/**
 * Swipes to the end of a ledger until an answer without a list closes it, then once more, which
 * shows the end text; gives the line count.
 */
const pageToLedgerEnd = async (page: Page, endpoint: string): Promise<number> => {
  const end = screen(page).getByTestId('ledger-end');
  for (let round = 0; round < 20; round += 1) {
    await loadingGone(page);
    const answered = page.waitForResponse((r) => r.url().endsWith(`/WebService/${endpoint}`));
    await swipeToEnd(page);
    await answered;
    await loadingGone(page);
    if (await end.isVisible()) {
      // closed by the answer: the line is there, its text waits for the next reach bottom
      await expect(end).toHaveText('');
      await swipeToEnd(page);
      await expect(end).toHaveText(END_TEXT);
      return screen(page).getByTestId('ledger-line').count();
    }
  }
  throw new Error('the ledger never ended');
};

const LEDGERS = [
  {
    cell: 'balance-left',
    amount: 'amount-left',
    route: 'pages/yuCunTransRecords/yuCunTransRecords',
    endpoint: 'GetYuCunTransRecords',
    title: '预存款明细',
    ownType: 'YCT01',
    own: /^-[\d.]+$/,
  },
  {
    cell: 'balance-right',
    amount: 'amount-right',
    route: 'pages/settingReturnMoney/settingReturnMoney',
    endpoint: 'GetReturnMoney',
    title: '结算差明细',
    ownType: 'RMT01',
    own: /^-[\d.]+$/,
  },
];

test('both ledgers open from the tab and page to their end', async ({ page }) => {
  await enterApp(page, service.url);
  for (const ledger of LEDGERS) {
    await selectTab(page, '我的');
    // The demo station has both balances; wait for the tab's answer.
    const amount = screen(page).getByTestId(ledger.amount);
    await expect(amount).not.toHaveText('0');
    const onTab = (await amount.textContent())?.trim();
    const types = answeredTypes(page, ledger.endpoint);
    await openFromMyTab(page, ledger.cell, ledger.route);
    await expect(page.locator('.van-nav-bar__title')).toHaveText(ledger.title);
    const view = screen(page);
    await expect(view.getByTestId('ledger-line').first()).toBeVisible();
    await expect(view.getByTestId('ledger-balance')).toHaveText(onTab!);
    await expect(view.getByTestId('ledger-last-time')).toContainText('最后交易时间：');
    await shot(page, `${ledger.endpoint}-first-page`);
    const first = await view.getByTestId('ledger-line').count();
    const sent = pageRequests(page, ledger.endpoint);
    const total = await pageToLedgerEnd(page, ledger.endpoint);
    expect(total).toBeGreaterThan(first);
    // One request per page up to the one that ended the list; the swipe that showed the end
    // text asks for nothing, not even once its page wait has passed (a timer set after it runs
    // later than any the swipe set; a request after it would precede the sentinel).
    const pagesAsked = sent.length;
    expect(sent).toEqual(Array.from({ length: pagesAsked }, (_, i) => i + 1));
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), PAGE_WAIT_MS);
    const sentinel = page.waitForRequest((r) => r.url().endsWith('/images/sentinel.svg'));
    await page.evaluate(() => void fetch('/images/sentinel.svg'));
    await sentinel;
    expect(sent).toHaveLength(pagesAsked);
    // Every amount is the ledger's own type (as sent, orange) or another (with "+", green).
    const sentTypes = await types();
    expect(sentTypes).toHaveLength(total);
    // the demo ledgers hold both kinds
    expect(new Set(sentTypes).size).toBeGreaterThan(1);
    const amounts = view.getByTestId('ledger-amount');
    for (let i = 0; i < total; i += 1) {
      const amount = amounts.nth(i);
      const shown = (await amount.textContent())!.trim();
      const own = sentTypes[i] === ledger.ownType;
      expect(shown).toMatch(own ? ledger.own : /^\+/);
      await expect(amount).toHaveCSS('color', own ? 'rgb(246, 185, 94)' : 'rgb(113, 200, 153)');
    }
    await shot(page, `${ledger.endpoint}-end`);
    await back(page);
    await onRoute(page, 'pages/setting/setting');
  }
});

test('reading the unread notices clears the title marks, the menu dot and the tab dot', async ({ page }) => {
  await enterApp(page, service.url);
  await selectTab(page, '我的');
  await expect(page.getByTestId('tab-dot')).toBeVisible();
  await expect(screen(page).getByTestId('unread-dot')).toBeVisible();
  await shot(page, 'tab-unread');
  await openFromMyTab(page, 'menu-通知列表', 'pages/noticeList/noticeList');
  const marks = screen(page).getByTestId('unread-mark');
  await expect(marks.first()).toBeVisible();
  await shot(page, 'notice-list-unread');
  const unread = await marks.count();
  expect(unread).toBeGreaterThan(0);
  for (let left = unread; left > 0; left -= 1) {
    const line = screen(page)
      .getByTestId('notice')
      .filter({ has: page.getByTestId('unread-mark') })
      .first();
    const title = (await line.getByTestId('notice-title').textContent())!.trim();
    const listed = (await line.locator('.time').textContent())!.trim();
    const marked = page.waitForResponse((r) => r.url().endsWith('/WebService/MarkedRead'));
    await line.click();
    await onRoute(page, 'pages/noticeDetail/noticeDetail');
    await marked;
    const detail = screen(page);
    await expect(detail.getByTestId('notice-detail-title')).toHaveText(title);
    // Paragraphs separated by two line breaks; the time as sent, not the list's short form.
    await expect(detail.getByTestId('notice-body').locator('br')).toHaveCount(4);
    const time = (await detail.getByTestId('notice-time').textContent())!.trim();
    expect(time.startsWith(listed)).toBe(true);
    expect(time.length).toBeGreaterThan(listed.length);
    if (left === unread) await shot(page, 'notice-detail');
    await back(page);
    await onRoute(page, 'pages/noticeList/noticeList');
    await expect(screen(page).getByTestId('unread-mark')).toHaveCount(left - 1);
  }
  await shot(page, 'notice-list-read');
  await back(page);
  await onRoute(page, 'pages/setting/setting');
  await expect(screen(page).getByTestId('unread-dot')).toHaveCount(0);
  await expect(page.getByTestId('tab-dot')).toHaveCount(0);
  await shot(page, 'tab-read');
});

test('a notice body with a script, an event handler, a frame and a script link renders inert', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await consoleAction(service.url, 'notice', {
    title: '富文本安全检查',
    content: [
      '<p><b>加粗正文</b>第一段</p>',
      '<script>window.__noticeRan = "script"; alert(1)</script>',
      '<img src="/no-such-picture.png" onerror="window.__noticeRan = \'onerror\'">',
      '<iframe src="/__dev/" onload="window.__noticeRan = \'frame\'"></iframe>',
      '<a href="javascript:window.__noticeRan=\'link\'" data-testid="evil-link">点此查看</a>',
      '/n<p>第二段</p>',
    ].join(''),
    author: '安全组',
  });
  await enterApp(page, service.url);
  await openFromMyTab(page, 'menu-通知列表', 'pages/noticeList/noticeList');
  await screen(page).getByTestId('notice').filter({ hasText: '富文本安全检查' }).click();
  await onRoute(page, 'pages/noticeDetail/noticeDetail');
  const body = screen(page).getByTestId('notice-body');
  await expect(body.locator('b')).toHaveText('加粗正文');
  await expect(body.locator('p')).toHaveCount(2);
  await expect(body).toContainText('第二段');
  await expect(body.locator('script, iframe, frame, object, embed')).toHaveCount(0);
  const handlers = await body.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map((a) => a.name).filter((name) => name.startsWith('on')),
    ),
  );
  expect(handlers).toEqual([]);
  const link = body.locator('a');
  await expect(link).toHaveText('点此查看');
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();
  // What the body could run has had its chance: the tap has been handled, and its picture's load
  // has failed, whose error event (which a kept handler would hear) comes in the same task.
  const picture = body.locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  expect(await page.evaluate(() => (window as { __noticeRan?: string }).__noticeRan)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await onRoute(page, 'pages/noticeDetail/noticeDetail');
  await shot(page, 'notice-detail-sanitised');
});

test('a first page shorter than the screen still gives way to the next one on a swipe', async ({ page }) => {
  await enterApp(page, service.url);
  await openFromMyTab(page, 'menu-通知列表', 'pages/noticeList/noticeList');
  const notices = screen(page).getByTestId('notice');
  await expect(notices).toHaveCount(10);
  const next = page.waitForRequest((r) => r.url().endsWith('/WebService/GetNoticeList'));
  await screen(page).hover();
  await page.mouse.wheel(0, 300);
  await next;
  await expect(notices).toHaveCount(13);
  // past the last page the service answers an empty page: the list says so and keeps its lines
  const ended = page.waitForResponse((r) => r.url().endsWith('/WebService/GetNoticeList'));
  await swipeToEnd(page);
  expect((await (await ended).json()).data).toEqual([]);
  await expect(toastText(page, '当前暂无更多通知！')).toBeVisible();
  await expect(notices).toHaveCount(13);
});
