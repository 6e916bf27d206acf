/*
 * Checks the bill helpers directly and then the delivery screen inside a fake app. Bills reach the
 * screen as JSON in the route or through the stored orderSetLevel value, and they decide which
 * boxes start ticked. Tapping "下一步" compares the boxes with that start: without a difference it
 * goes to the orders tab at once, otherwise it sends the ticked values and moves on 800 ms after a
 * success. Leaving the screen removes the stored bills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { isUrgent, joinTicked, readBills, UNREADABLE_BILLS, type BillEntry } from './delivery';

const ROUTE = 'pages/orderLevel/orderLevel';
const LEVEL = '/WebService/SettingLevel';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number runs through every member, so bill(2) has B2, W2 and 产品2. Overrides are spread last
 * and win.
 */
const bill = (n: number, over: Partial<BillEntry> = {}): BillEntry => ({
  BillID: `B${n}`,
  WarehouseID: `W${n}`,
  WarehouseName: `${n}号仓`,
  isHurry: 0,
  productList: [{ ProductID: n, ProductName: `产品${n}` }],
  ...over,
});

/** Logged in on the goods tab with the delivery screen on top. */
const openDelivery = async (
  options: { data?: string; stored?: unknown; answer?: () => FakeReply } = {},
): Promise<TestApp> => {
  const app = await startLoggedIn(
    (fake) => {
      // The stored bills are put in place before the screen opens, because it reads them on
      // opening. Without the option the key stays unset.
      if (options.stored !== undefined) fake.kvData.orderSetLevel = options.stored;
      for (const name of ['GetOrderList', 'GetProductList'])
        fake.handlers[`/WebService/${name}`] = () => envelope([]);
      // By default the service accepts the change with an empty success reply.
      fake.handlers[LEVEL] = options.answer ?? (() => envelope(null));
    },
    { station: { UserID: 'U31' }, tab: 'pages/index/index' },
  );
  // Leaves the parameter out altogether when no data is given, so the screen falls back to the
  // stored bills.
  app.nav.open(ROUTE, options.data === undefined ? {} : { data: options.data });
  await app.settle();
  return app;
};

const rows = (a: TestApp) => [...a.screen().querySelectorAll<HTMLElement>('[data-testid="bill"]')];
const boxes = (a: TestApp) => [...a.screen().querySelectorAll<HTMLElement>('[data-testid="hurry"]')];
const isTicked = (box: HTMLElement) => box.getAttribute('aria-checked') === 'true';
const tap = async (a: TestApp, el: HTMLElement) => {
  el.click();
  await a.settle();
};
const next = (a: TestApp) => tap(a, a.screen().querySelector<HTMLElement>('[data-testid="next"]')!);
/**
 * Only the request bodies are kept, so an empty array means that nothing was sent.
 */
const sent = (a: TestApp) => a.fake.requestsTo(LEVEL).map((r) => r.request);

describe('the list', () => {
  // Each case fails at a different step: JSON.parse throws, the value is no array, the entries are
  // no records, or an ID is missing. One bad entry rejects the whole list.
  it.each([
    ['not JSON', '{oops', undefined],
    ['not a list', '{"BillID":"B1"}', undefined],
    ['a list of other things', '[1, "x"]', undefined],
    ['bills without a warehouse', JSON.stringify([{ BillID: 'B1' }]), undefined],
    ['a stored value that is not a list', undefined, { list: [] }],
  ])('%s gives a clear message', (_name, data, stored) => {
    expect(readBills(data, stored)).toEqual({ ok: false, message: UNREADABLE_BILLS });
  });

  // Route data wins over storage, but an empty text counts as not given. With neither source the
  // result is a valid empty list, not an error.
  it.each([
    ['data given', JSON.stringify([bill(1)]), [bill(2)], ['B1']],
    ['empty data', '', [bill(2)], ['B2']],
    ['no data', undefined, [bill(2), bill(3)], ['B2', 'B3']],
    ['nothing anywhere', undefined, undefined, []],
  ])('%s: the bills come from the right source', (_name, data, stored, ids) => {
    const bills = readBills(data, stored);
    // A failed read yields false here, which can never equal the expected list of IDs.
    expect(bills.ok && bills.list.map((b) => b.BillID)).toEqual(ids);
  });

  // Any number other than 0 is urgent, so 2 is too. The text " 0 " is not: it is more than blanks,
  // but Number turns it into 0.
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('isHurry %j starts ticked: %s', (isHurry, urgent) => {
    expect(isUrgent(bill(1, { isHurry }))).toBe(urgent);
  });

  it('shows the step bar at 2, one row per bill with its products and a tick box', async () => {
    const products = [
      { ProductID: 1, ProductName: '清泉桶装水' },
      { ProductID: 2, ProductName: '矿泉水' },
    ];
    const a = await openDelivery({
      data: JSON.stringify([
        bill(1, { productList: products }),
        bill(2, { isHurry: 1, WarehouseName: null }),
      ]),
    });
    const steps = [...a.screen().querySelectorAll('.step-bar li')].map((s) => s.getAttribute('data-reached'));
    expect(steps).toEqual(['true', 'true', 'false']);
    // Collects the texts in document order: warehouse, products, then the tick box label. A null
    // warehouse name becomes an empty text and keeps its place.
    const lines = (row: HTMLElement) =>
      [...row.querySelectorAll('p, .van-checkbox')].map((el) => el.textContent);
    expect(rows(a).map(lines)).toEqual([
      ['1号仓', '清泉桶装水', '矿泉水', '加急'],
      ['', '产品2', '加急'],
    ]);
    expect(boxes(a).map(isTicked)).toEqual([false, true]);
    expect(a.fake.requestsTo('/WebService/CheckVersion').length).toBeGreaterThan(0);
  });

  it('shows the message for unreadable data, and "下一步" goes to the orders tab without a request', async () => {
    const a = await openDelivery({ data: 'not json' });
    expect(a.screen().querySelector('[data-testid="problem"]')?.textContent).toBe(UNREADABLE_BILLS);
    expect(rows(a)).toEqual([]);
    // With no bills there is no box to change, so the button only leaves the screen.
    await next(a);
    expect(a.route()).toBe('pages/orderList/orderList');
    expect(sent(a)).toEqual([]);
  });
});

describe('postStr', () => {
  // Ticks are matched to bills by position: [true, false, true] keeps the first and third bill and
  // gives W1 and W3 joined by a bar. No ticks give an empty text.
  it.each([
    [[false, false, false], ''],
    [[true, false, false], 'W1-isHurry'],
    [[false, false, true], 'W3-isHurry'],
    [[true, false, true], 'W1-isHurry|W3-isHurry'],
    [[true, true, true], 'W1-isHurry|W2-isHurry|W3-isHurry'],
  ])('ticked %j gives %j', (ticked, expected) => {
    expect(joinTicked([bill(1), bill(2), bill(3)], ticked)).toBe(expected);
  });

  // The first and third box start ticked, one from a number and one from a text flag.
  const started = [bill(1, { isHurry: 1 }), bill(2), bill(3, { isHurry: '1' })];
  // One changed box sends the complete set of ticks, not just the change: W1 and W3 from the start
  // plus the new W2. The billID is that of the first bill in the list.
  it.each([
    ['untouched, nothing is sent', false, []],
    [
      'after one change, every ticked box counts',
      true,
      [{ billID: 'B1', postStr: 'W1-isHurry|W2-isHurry|W3-isHurry', stationID: 'U31' }],
    ],
  ])('boxes ticked at the start: %s', async (_name, change, requests) => {
    const a = await openDelivery({ stored: started });
    if (change) await tap(a, boxes(a)[1]);
    await next(a);
    expect(sent(a)).toEqual(requests);
    if (!change) expect(a.route()).toBe('pages/orderList/orderList');
  });

  it('sends the first bill with only the second ticked, with the label tap ticking too', async () => {
    const a = await openDelivery({ stored: [bill(1), bill(2)] });
    // The click lands on the label inside the box and must toggle it exactly once.
    await tap(a, boxes(a)[1].querySelector<HTMLElement>('.van-checkbox__label')!);
    expect(boxes(a).map(isTicked)).toEqual([false, true]);
    await next(a);
    expect(sent(a)).toEqual([{ billID: 'B1', postStr: 'W2-isHurry', stationID: 'U31' }]);
  });

  // What counts is the difference from the starting ticks, not whether a box was touched.
  it('sends nothing after ticking and unticking again', async () => {
    const a = await openDelivery({ stored: [bill(1)] });
    await tap(a, boxes(a)[0]);
    await tap(a, boxes(a)[0]);
    await next(a);
    expect(sent(a)).toEqual([]);
    expect(a.route()).toBe('pages/orderList/orderList');
  });
});

describe('"下一步"', () => {
  it('shows "操作成功" for 800 ms, then the orders tab; taps meanwhile send nothing', async () => {
    const answer = deferred();
    const a = await openDelivery({ stored: [bill(1)], answer: () => answer.promise });
    await tap(a, boxes(a)[0]);
    await next(a);
    // This tap falls while the request is pending, and a later one falls within the 800 ms after
    // the success. Together with the first tap they must still make one request.
    await next(a);
    expect(a.fake.loadingVisible).toBe(true);
    answer.release(envelope(null));
    await a.settle();
    expect(a.fake.toasts).toContain('操作成功');
    expect(a.fake.loadingVisible).toBe(false);
    await next(a);
    vi.advanceTimersByTime(799);
    await a.settle();
    expect(a.route()).toBe(ROUTE);
    vi.advanceTimersByTime(1);
    await a.settle();
    expect(a.route()).toBe('pages/orderList/orderList');
    expect(sent(a)).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      () => refusal('订单已出库或已取消，无法修改派送方式'),
      '订单已出库或已取消，无法修改派送方式',
    ],
    ['a network failure', () => new Error('offline'), '网络异常，请稍后重试'],
  ])('%s: toast, the ticks stay and the user may try again', async (_name, reply, message) => {
    const a = await openDelivery({ stored: [bill(1), bill(2)], answer: reply });
    await tap(a, boxes(a)[0]);
    await next(a);
    expect(a.fake.toasts).toContain(message);
    expect(a.fake.loadingVisible).toBe(false);
    // Goes well beyond the 800 ms of a success, so a wrongly scheduled switch to the orders tab
    // would show up here.
    vi.advanceTimersByTime(2000);
    await a.settle();
    expect(a.route()).toBe(ROUTE);
    expect(boxes(a).map(isTicked)).toEqual([true, false]);
    await next(a);
    expect(sent(a)).toHaveLength(2);
  });
});

describe('unload', () => {
  // In the first case the bill stays unticked, so "下一步" leaves without a request. In the second
  // the screen shows bill 9 from the route, yet the stored bill 1, which it never used, must go as
  // well.
  it.each([
    ['opened from storage, left by "下一步"', undefined, (a: TestApp) => next(a)],
    [
      'opened with data, left by the back key',
      JSON.stringify([bill(9)]),
      async (a: TestApp) => {
        a.fake.pressBack();
        await a.settle();
      },
    ],
  ])('%s: the stored bills are removed', async (_name, data, leave) => {
    const a = await openDelivery({ data, stored: [bill(1)] });
    expect(rows(a)).toHaveLength(1);
    // Still present while the screen is open, so it is the leaving that removes it and not the
    // reading.
    expect(a.fake.kvData.orderSetLevel).toBeDefined();
    await leave(a);
    expect(a.route()).not.toBe(ROUTE);
    expect(a.fake.kvData.orderSetLevel).toBeUndefined();
  });
});
