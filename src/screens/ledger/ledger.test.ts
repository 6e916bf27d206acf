/*
 * Checks the two ledger screens, prepaid balance and settlement difference, which share their
 * behaviour and differ in route, endpoint, texts and type codes. `openLedger` opens one above the
 * goods tab with a chosen answer, and the tests then read the drawn lines, balance and end text
 * along with the page indexes requested. Paging is tested on the prepaid ledger alone, with fake
 * timers stepping through the 300 ms wait before each further page. The last group feeds
 * `readLedger` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAboveGoods } from '@/common/use-paging.fixtures';
import type { TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeHandler } from '@/test-support/fake-platform';
import { MALFORMED } from '@/common/endpoints';
import { readLedger } from '@/common/endpoints/lists';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `own` is the type code a ledger draws in orange without a sign; `other` stands for the remaining
 * codes, drawn in green with a plus.
 */
const LEDGERS = [
  {
    route: 'pages/yuCunTransRecords/yuCunTransRecords',
    path: '/WebService/GetYuCunTransRecords',
    title: '预存款余额明细',
    fallbackTitle: '预存款明细',
    emptyText: '未找到任何预存款交易记录',
    own: 'YCT01',
    other: 'YCT02',
  },
  {
    route: 'pages/settingReturnMoney/settingReturnMoney',
    path: '/WebService/GetReturnMoney',
    title: '结算差余额明细',
    fallbackTitle: '结算差明细',
    emptyText: '未找到任何结算差交易记录',
    own: 'RMT01',
    other: 'RMT02',
  },
] as const;
type Ledger = (typeof LEDGERS)[number];
const ORANGE = '#f6b95e';
const GREEN = '#71c899';
const [PREPAID] = LEDGERS;

/**
 * The last digit of `CreateTime` comes from the length of the amount's text: "-59.7" has 5
 * characters and gives 10:00:05. Entries of `over` come last and so win.
 */
const record = (TypeCode: string, PayMoney: unknown, over: Record<string, unknown> = {}) => ({
  Type: TypeCode.endsWith('01') ? '订货扣款' : '充值',
  TypeCode,
  WSTaskID: 'DD202401010001',
  PayMoney,
  CreateTime: `2024-01-01 10:00:0${String(PayMoney).length % 10}`,
  ...over,
});
/**
 * The defaults apply only to undefined; an explicit null goes into the answer as null, which the
 * empty-page test relies on.
 */
const ledgerPage = (
  list: unknown,
  AccountMoney: unknown = '1280.5',
  LastTime: unknown = '2024-01-02 09:30:00',
) => envelope({ list, AccountMoney, LastTime });

/** On the ledger, opened above the goods tab with the label table filled (or left empty). */
const openLedger = (ledger: Ledger, answer: FakeHandler, labels = true): Promise<TestApp> =>
  openAboveGoods(ledger.route, {
    goods: {
      list: [],
      isReadAll: 1,
      PayTypeList: labels
        ? [
            { value: 'JS03', label: '预存款余额' },
            { value: 'JS10', label: '结算差余额' },
          ]
        : [],
    },
    // The handler is in place before the ledger opens, because opening it already requests page 0.
    prepare: (fake) => {
      fake.handlers[ledger.path] = answer;
    },
  });

const lines = (a: TestApp) => [...a.screen().querySelectorAll('[data-testid="ledger-line"]')];
/**
 * Undefined means the element is not drawn, while an empty string means it is drawn without text.
 * The checks on `ledger-end` depend on this difference.
 */
const shown = (a: TestApp, id: string) =>
  a.screen().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
const pages = (a: TestApp, ledger: Ledger) =>
  a.fake.requestsTo(ledger.path).map((r) => r.request as { pageIndex: number });
const reachBottom = async (a: TestApp) => {
  a.nav.reachBottom(a.nav.top!);
  // The next page is requested only once the 300 ms wait is over, so time has to move before
  // settling.
  await vi.advanceTimersByTimeAsync(300);
  await a.settle();
};

describe.each(LEDGERS)('$route', (ledger) => {
  it('is titled by its label, asks for page 0 of the station and shows balance, last time and lines', async () => {
    const a = await openLedger(ledger, () =>
      ledgerPage([record(ledger.own, '-59.7'), record(ledger.other, 500), record(ledger.other, '-3')]),
    );
    // The title is the pay type's label followed by 明细: 预存款余额 becomes 预存款余额明细.
    expect(a.nav.top!.view.title).toBe(ledger.title);
    expect(pages(a, ledger)).toEqual([{ stationID: 'ST7', pageIndex: 0 }]);
    expect(shown(a, 'ledger-balance')).toBe('1280.5');
    expect(shown(a, 'ledger-last-time')).toBe('最后交易时间：2024-01-02 09:30:00');
    const amounts = lines(a).map((l) => l.querySelector('[data-testid="ledger-amount"]')!);
    // The sign follows the type code, not the amount. The ledger's own "-59.7" is shown as it
    // came, 500 gets a plus, and "-3" under the other code becomes "+-3".
    expect(amounts.map((x) => x.textContent)).toEqual(['-59.7', '+500', '+-3']);
    // the ledger's own type in orange, every other in green
    expect(amounts.map((x) => getComputedStyle(x).color)).toEqual([ORANGE, GREEN, GREEN]);
    expect(lines(a)[0].textContent).toContain('订货扣款');
    expect(lines(a)[0].textContent).toContain('单号:DD202401010001');
    expect(a.fake.loadingVisible).toBe(false);
  });

  it('names itself without the label table and shows "0" and its empty text until an answer', async () => {
    // This promise never settles, which holds the screen in its state before the first answer.
    const a = await openLedger(ledger, () => new Promise<never>(() => undefined), false);
    expect(a.nav.top!.view.title).toBe(ledger.fallbackTitle);
    expect(shown(a, 'ledger-balance')).toBe('0');
    expect(shown(a, 'ledger-last-time')).toBe(ledger.emptyText);
  });
});

describe('paging', () => {
  it.each([
    ['the text "null"', 'null', 'null'],
    ['nothing', null, ''],
  ])(
    'an empty first page with balance and time %s shows no lines, "0" and the empty text',
    async (_, money, time) => {
      const a = await openLedger(PREPAID, () => ledgerPage([], money, time));
      expect(lines(a)).toHaveLength(0);
      expect(shown(a, 'ledger-balance')).toBe('0');
      expect(shown(a, 'ledger-last-time')).toBe(PREPAID.emptyText);
      // An empty list does not close the ledger; reaching the bottom still asks for page 1.
      await reachBottom(a);
      expect(pages(a, PREPAID).map((p) => p.pageIndex)).toEqual([0, 1]);
    },
  );

  it('pages to the end: 300 ms wait, one request per wait, then "没有更多数据了!" and nothing sent', async () => {
    // The third answer has no `list` at all, and that is what ends the paging.
    const answers = [
      ledgerPage([record('YCT01', 1)]),
      ledgerPage([record('YCT01', 2)], '99'),
      envelope({ AccountMoney: '1', LastTime: 'x' }),
    ];
    const a = await openLedger(PREPAID, () => answers.shift()!);
    a.nav.reachBottom(a.nav.top!);
    // Falls within the first wait: it sends no request of its own but does set the end text.
    a.nav.reachBottom(a.nav.top!);
    await vi.advanceTimersByTimeAsync(299);
    // Still only page 0 at 299 ms; the next millisecond completes the wait.
    expect(pages(a, PREPAID)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await a.settle();
    expect(pages(a, PREPAID).map((p) => p.pageIndex)).toEqual([0, 1]);
    expect(lines(a).map((l) => l.querySelector('[data-testid="ledger-amount"]')!.textContent)).toEqual([
      '1',
      '2',
    ]);
    // The balance follows the newest page that brought a list, here the second.
    expect(shown(a, 'ledger-balance')).toBe('99');
    expect(shown(a, 'ledger-end')).toBeUndefined();
    await reachBottom(a);
    // The second press within the first wait set the text already; it is never cleared.
    expect(shown(a, 'ledger-end')).toBe('没有更多数据了!');
    // The closing answer carried a balance of "1", which is not taken over.
    expect(shown(a, 'ledger-balance')).toBe('99');
    await reachBottom(a);
    expect(shown(a, 'ledger-end')).toBe('没有更多数据了!');
    // The last reach sent nothing: three requests for four bottom reaches after the first page.
    expect(pages(a, PREPAID)).toHaveLength(3);
  });

  it('a refused page toasts its message and keeps list, balance and the closed flag', async () => {
    const answers = [ledgerPage([record('YCT01', 1)]), refusal('查询失败')];
    // Should a third request go out, the fallback would answer it with a green line and the
    // balance 7.
    const a = await openLedger(PREPAID, () => answers.shift() ?? ledgerPage([record('YCT02', 9)], '7'));
    await reachBottom(a);
    expect(a.fake.toasts).toContain('查询失败');
    expect(lines(a)).toHaveLength(1);
    await reachBottom(a);
    // The refusal leaves the list closed, so reaching the bottom again sends nothing and only
    // shows the end text.
    expect(pages(a, PREPAID)).toHaveLength(2);
    expect(shown(a, 'ledger-end')).toBe('没有更多数据了!');
  });

  it('pull-down refresh ends its animation at once and starts again from page 0, reopening the list', async () => {
    const later = deferred();
    // Kept as functions so that each answer is made when its request arrives; the third stays out
    // until released.
    const answers: (() => object | Promise<object | string | Error>)[] = [
      () => ledgerPage([record('YCT01', 1)]),
      () => envelope({}),
      () => later.promise,
    ];
    const a = await openLedger(PREPAID, () => answers.shift()!());
    await reachBottom(a);
    // The answer without a list has closed the ledger, so the end element is drawn, but no further
    // reach has set its text yet.
    expect(shown(a, 'ledger-end')).toBe('');
    const top = a.nav.top!;
    a.nav.pullDownRefresh(top);
    // A tick later, with the answer still out.
    await vi.advanceTimersByTimeAsync(0);
    await a.settle();
    // The animation ends and the old lines go while the new page 0 is still out, so neither may
    // wait for the answer.
    expect(top.view.refreshing).toBe(false);
    expect(lines(a)).toHaveLength(0);
    expect(pages(a, PREPAID).map((p) => p.pageIndex)).toEqual([0, 1, 0]);
    later.release(ledgerPage([record('YCT02', 5)]));
    await a.settle();
    expect(lines(a)).toHaveLength(1);
    // Undefined, not empty: the new page has reopened the list and the end element is gone.
    expect(shown(a, 'ledger-end')).toBeUndefined();
  });
});

describe('ledger answer', () => {
  // A null list is kept as null, null entries within a list are dropped, and missing members read
  // as undefined.
  it.each([
    [
      { list: null, AccountMoney: 1 },
      { list: null, AccountMoney: 1, LastTime: undefined },
    ],
    [
      { list: [null, { Type: 'x' }] },
      { list: [{ Type: 'x' }], AccountMoney: undefined, LastTime: undefined },
    ],
  ])('reads %j', (data, read) => {
    expect(readLedger(data)).toEqual(read);
  });

  // `MALFORMED` is compared by identity. A null `list` can be read, but a null answer, a bare
  // array or a `list` that is text or an object cannot.
  it.each([null, [], { list: 'x' }, { list: {} }])('cannot show %j', (data) => {
    expect(readLedger(data)).toBe(MALFORMED);
  });
});
