/*
 * Drives the orders tab of a logged-in app against scripted answers of the list endpoint, then
 * reads the outcome from the drawn cards, the toasts and the request log. openOrders installs the
 * handlers, so the first answer feeds the opening show, and showAgain leaves the tab and returns
 * to cause another request. Where overlapping answers matter, deferred replies are released by
 * hand in a chosen order. The status rule and the list reader are also called directly, without an
 * app.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED } from '@/common/endpoints';
import { readOrderList } from '@/common/endpoints/orders';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { statusText, type OrderCard } from './orders';

const LIST = '/WebService/GetOrderList';

/**
 * `over` is spread last, so a test can replace whole fields, productList included.
 */
const card = (id: string, over: Record<string, unknown> = {}) => ({
  WSTaskID: id,
  CreateTime: '2024-05-01 08:30:00',
  CanGroup: 1,
  BillStatusName: '等待出库',
  ShowColor: '#f6b95e',
  productList: [{ ProductName: '清泉桶装水', MinQua: 3, WarehouseName: '城东仓库' }],
  ...over,
});

/** Logged in as station 7 and on the orders tab. */
const openOrders = (answer: () => FakeReply): Promise<TestApp> =>
  startLoggedIn(
    (fake) => {
      fake.handlers[LIST] = answer;
      fake.handlers['/WebService/GetProductList'] = () =>
        envelope({ list: [], isReadAll: 1, PayTypeList: [] });
    },
    { tab: 'pages/orderList/orderList' },
  );

/**
 * Queried afresh on each call, so the result reflects the cards drawn at that moment.
 */
const cards = (a: TestApp) => [...a.screen().querySelectorAll<HTMLElement>('[data-testid="order-card"]')];
const texts = (a: TestApp, id: string) =>
  [...a.screen().querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent);
/**
 * Settling does not wait for a deferred answer, so this can return with the reload still pending.
 */
const showAgain = async (a: TestApp) => {
  a.nav.switchTab('pages/index/index');
  a.nav.switchTab('pages/orderList/orderList');
  await a.settle();
};

describe('cards', () => {
  it('draws each card with time, status, product rows and the first warehouse', async () => {
    const a = await openOrders(() =>
      envelope([
        card('DD2', {
          productList: [
            { ProductName: 'A', MinQua: 3, WarehouseName: '城东仓库' },
            { ProductName: 'B', MinQua: 1, WarehouseName: '城西仓库' },
          ],
        }),
        null,
        card('DD1', { CanGroup: 0, ShowColor: '#ee0a24' }),
      ]),
    );
    expect(a.fake.requestsTo(LIST).map((r) => r.request)).toEqual([{ stationID: 7 }]);
    // Three entries went in; the null one is dropped and the two around it keep their order.
    expect(cards(a)).toHaveLength(2);
    expect(cards(a)[0].querySelector('.time')!.textContent).toBe('2024-05-01 08:30:00');
    // Both cards carry the same BillStatusName; DD1 shows the unpaid text because its CanGroup is
    // 0.
    expect(texts(a, 'order-status')).toEqual(['等待出库', '未付款']);
    expect(a.screen().querySelector<HTMLElement>('[data-testid="order-status"]')!.style.color).toBe(
      '#f6b95e',
    );
    expect(texts(a, 'order-product')).toEqual(['A x 3', 'B x 1', '清泉桶装水 x 3']);
    // DD2 has products from two warehouses but gives one line, taken from product A.
    expect(texts(a, 'order-warehouse')).toEqual(['仓库:城东仓库', '仓库:城东仓库']);
    expect(texts(a, 'order-number')).toEqual(['单号:DD2', '单号:DD1']);
    expect(a.fake.loadingVisible).toBe(false);
  });

  // Numbers and their string forms must agree, since the flag is turned into trimmed text before
  // it is compared.
  it.each([
    [0, '未付款'],
    ['0', '未付款'],
    [1, '已完成'],
    ['1', '已完成'],
    [2, ''],
    [null, ''],
  ])('CanGroup %j shows the status %j', (CanGroup, shown) => {
    expect(statusText(card('DD1', { CanGroup, BillStatusName: '已完成' }) as OrderCard)).toBe(shown);
  });

  it('a tap opens the detail with the order number as id', async () => {
    const a = await openOrders(() => envelope([card('DD2'), card('DD1')]));
    // An answer that never comes keeps the detail screen waiting, so the checks below concern
    // navigation alone.
    a.fake.handlers['/WebService/GetOrderDetailed'] = () => new Promise<never>(() => undefined);
    cards(a)[1].click();
    await a.settle();
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
    expect(a.nav.top!.params).toEqual({ id: 'DD1' });
  });

  it('leaves out entries without an order number and reads an absent product list as none', () => {
    // The number 5 is kept as received, and the added empty array is what lets warehouseOf index
    // productList without a check.
    expect(readOrderList([{ CreateTime: 'x' }, { WSTaskID: 5 }])).toEqual([{ WSTaskID: 5, productList: [] }]);
    expect(readOrderList({})).toBe(MALFORMED);
  });
});

describe('every show reloads', () => {
  it('shows the answer that arrives last', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [() => envelope([card('DD0')]), () => first.promise, () => second.promise];
    // Requests take answers in turn: DD0 for the opening, then the two deferred ones. A fourth
    // request would throw.
    const a = await openOrders(() => answers.shift()!());
    await showAgain(a);
    await showAgain(a);
    expect(a.fake.requestsTo(LIST)).toHaveLength(3);
    second.release(envelope([card('DD2')]));
    await a.settle();
    // The older request is answered last and its DD1 replaces DD2: arrival order decides, not
    // request order.
    first.release(envelope([card('DD1')]));
    await a.settle();
    expect(texts(a, 'order-number')).toEqual(['单号:DD1']);
  });

  it('starts the reload before the version check', async () => {
    const atCheck: boolean[] = [];
    const a = await openOrders(() => envelope([card('DD1')]));
    // Records whether the loading indicator is already up when the network type is asked for. The
    // promise never settles, so what waits on it goes no further.
    a.fake.network.networkType = () => {
      atCheck.push(a.fake.loadingVisible);
      return new Promise<never>(() => undefined);
    };
    await showAgain(a);
    expect(atCheck.at(-1)).toBe(true);
  });

  it('an empty list empties the screen with "未找到您的当日订单！"', async () => {
    let round = 0;
    const a = await openOrders(() => envelope((round += 1) === 1 ? [card('DD1')] : []));
    await showAgain(a);
    expect(cards(a)).toHaveLength(0);
    expect(a.fake.toasts.at(-1)).toBe('未找到您的当日订单！');
  });

  it('an empty list that arrives once a screen has opened above it empties it without a word', async () => {
    let round = 0;
    const late = deferred();
    const a = await openOrders(() => ((round += 1) === 1 ? envelope([card('DD1')]) : late.promise));
    await showAgain(a);
    a.nav.open('pages/orderDetail/orderDetail', { id: 'DD1' });
    await a.settle();
    // Toasts counted before the release, so that only later ones are searched for the message.
    const told = a.fake.toasts.length;
    late.release(envelope([]));
    await a.settle();
    expect(a.fake.toasts.slice(told)).not.toContain('未找到您的当日订单！');
    expect(a.nav.top?.route).toBe('pages/orderDetail/orderDetail');
    a.nav.goBack();
    await a.settle();
    // Opening, second show and the return from the detail make three requests.
    expect(a.fake.requestsTo(LIST)).toHaveLength(3);
  });

  // Unlike an empty list, which clears the screen, a failed reload must leave DD1 in place. The
  // second row is unreadable because the list is wrapped in an object, not sent as an array.
  it.each([
    ['a refusal', () => refusal('站点不存在'), '站点不存在'],
    ['an unreadable answer', () => envelope({ list: [] }), '服务返回的数据无法识别，请稍后重试'],
  ])('%s keeps the cards shown before', async (_, failure, message) => {
    let round = 0;
    const a = await openOrders(() => ((round += 1) === 1 ? envelope([card('DD1')]) : failure()));
    await showAgain(a);
    expect(a.fake.toasts.at(-1)).toBe(message);
    expect(cards(a)).toHaveLength(1);
    expect(a.fake.loadingVisible).toBe(false);
  });

  it('has no pull-down refresh', async () => {
    const a = await openOrders(() => envelope([card('DD1')]));
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    // The one request is the opening show's own.
    expect(a.fake.requestsTo(LIST)).toHaveLength(1);
  });
});
