/*
 * Drives the goods tab in a started app whose platform and service are fakes, then reads the
 * result from the screen, the navigator, the toasts and the shared appState. A case hands
 * openGoods a function that answers the product list request; since it runs again when the tab is
 * shown again, a round counter in it can give a later show a different answer. Taps go through
 * helpers that settle the app afterwards, because the screen and the route are read as they stand
 * after pending work is done. Reading the answer and building the settlement parameter are also
 * checked directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { appState } from '@/common/app-state';
import { getNavigator } from '@/common/navigation';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { MALFORMED } from '@/common/endpoints';
import { readGoodsAnswer } from '@/common/endpoints/shell';
import { settlementParameter } from './goods';

const GOODS = '/WebService/GetProductList';

/**
 * The overrides are spread last, so they replace the defaults or add members. Nothing is selected
 * by default, so a counter above zero comes from a tap or from an explicit isChecked.
 */
const product = (id: number | string, over: Record<string, unknown> = {}) => ({
  ProductID: id,
  ProductName: `产品${id}`,
  ProductSpec: '18.9L',
  ProductPrice: 12.5,
  ImagePath: `http://127.0.0.1/images/${id}.png`,
  WarehouseName: '一号仓',
  isChecked: false,
  ...over,
});

/**
 * The default of 1 means no unread notices, so the badge dot stays off unless a case passes 0 or
 * "0".
 */
const goods = (
  list: unknown[],
  isReadAll: unknown = 1,
  PayTypeList: unknown = [{ value: 'JS03', label: '预存' }],
) => envelope({ list, isReadAll, PayTypeList });

let app: TestApp | null = null;
/** Logged in (station record stored) and on the goods tab, answered by `answer`. */
const openGoods = async (answer: () => FakeReply, station: Record<string, unknown> = {}) => {
  app = await startLoggedIn(
    (fake) => {
      // Set in the preparation callback so that the tab's first request already meets this answer.
      fake.handlers[GOODS] = answer;
    },
    { station, tab: 'pages/index/index' },
  );
  return app;
};

/**
 * Queried afresh on each call, so the elements reflect the latest drawing. The spread makes a real
 * array, which the callers index and map.
 */
const pictures = (a: TestApp) => [
  ...a.screen().querySelectorAll<HTMLElement>('[data-testid="product-picture"]'),
];
const counter = (a: TestApp) => a.screen().querySelector('[data-testid="counter"]')!.textContent?.trim();
/**
 * Taps by position in the list, not by product id: index 1 of products 11, 12, 13 is product 12.
 */
const toggle = async (a: TestApp, index: number) => {
  pictures(a)[index].click();
  await a.settle();
};
const settle = async (a: TestApp) => {
  a.screen().querySelector<HTMLElement>('[data-testid="settle"]')!.click();
  await a.settle();
};
const dot = (a: TestApp) => a.nav.state.dots[2];

describe('show', () => {
  // The two rows swap the types: the number 7 with the text "31", then the text "S-7" with the
  // number 31. toEqual tells 31 from "31", so converting either id on the way would fail a row.
  it.each([
    [7, '31'],
    ['S-7', 31],
  ])('checks the version and asks for the station %j and user %j as stored', async (FroginId, UserID) => {
    const a = await openGoods(() => goods([]), { FroginId, UserID });
    expect(a.fake.requestsTo('/WebService/CheckVersion').length).toBeGreaterThan(0);
    expect(a.fake.requestsTo(GOODS).map((r) => r.request)).toEqual([{ stationID: FroginId, userID: UserID }]);
    // toEqual ignores member order, so the raw text is checked as well. In text that starts
    // {"stationID" the brace is at 0, the quote at 1 and the name at 2, which makes it the first
    // member.
    expect(a.fake.requestsTo(GOODS)[0].members.strJson.indexOf('stationID')).toBe(2);
    expect(a.fake.loadingVisible).toBe(false);
  });

  it('starts the version check first and does not wait for it', async () => {
    const atCheck: { loading: boolean; sent: number }[] = [];
    app = await startLoggedIn(
      (fake) => {
        fake.handlers[GOODS] = () => goods([product(11)]);
        // Asking for the network type marks the start of a version check, so this fake records
        // what had happened by then. The route test leaves out the check made on the log-in
        // screen. The promise stays pending, so a goods request that waited for the check would
        // not be sent.
        fake.network.networkType = () => {
          if (getNavigator().top?.route === 'pages/index/index')
            atCheck.push({ loading: fake.loadingVisible, sent: fake.requestsTo(GOODS).length });
          return new Promise<never>(() => undefined);
        };
      },
      { tab: 'pages/index/index' },
    );
    // A single entry with no indicator and no goods request shows that the check began before the
    // list was asked for.
    expect(atCheck).toEqual([{ loading: false, sent: 0 }]);
    expect(app.fake.requestsTo(GOODS)).toHaveLength(1);
    expect(pictures(app)).toHaveLength(1);
  });

  it('shows the cards in the service order with title, price and warehouse', async () => {
    const a = await openGoods(() =>
      goods([
        product(12, { ProductName: '矿泉水', ProductPrice: '19.90' }),
        product(11, { WarehouseName: '' }),
      ]),
    );
    // Product 12 is sent before 11, so sorting by id would show here.
    const cards = [...a.screen().querySelectorAll('[data-testid="product"]')];
    expect(cards.map((c) => c.querySelector('.title')!.textContent)).toEqual([
      '矿泉水 18.9L',
      '产品11 18.9L',
    ]);
    // The text "19.90" keeps its final zero and the number 12.5 gets none added: prices are shown
    // as sent.
    expect(cards.map((c) => c.querySelector('.price')!.textContent)).toEqual(['￥19.90', '￥12.5']);
    expect(cards[0].querySelector('.warehouse')!.textContent).toBe('一号仓');
    expect(counter(a)).toBe('当前选中0种产品');
  });

  it('leaves out records it cannot settle and shows missing texts as empty', () => {
    // Three of the four entries fall out: null, a bare text and a record without ProductID. The
    // fourth stays, its "true" flag turned into a boolean and its null name left for productTitle
    // to show as empty.
    const answer = readGoodsAnswer({
      list: [null, 'x', { ProductName: '无编号' }, { ProductID: 5, ProductName: null, isChecked: 'true' }],
    });
    expect(answer).toEqual({
      list: [{ ProductID: 5, ProductName: null, isChecked: true }],
      isReadAll: undefined,
      payTypeList: null,
    });
    // A list that is an object and not an array makes the whole answer malformed, whereas a bad
    // entry costs just that entry.
    expect(readGoodsAnswer({ list: {} })).toBe(MALFORMED);
  });
});

describe('selection and settlement', () => {
  it('counts the selection and opens settlement with each selected id followed by a comma', async () => {
    const a = await openGoods(() => goods([product(11), product(12), product(13)]));
    await toggle(a, 0);
    await toggle(a, 1);
    await toggle(a, 2);
    // The second tap on index 1 takes product 12 out again, which leaves 11 and 13 and so the
    // parameter "11,13,".
    await toggle(a, 1);
    expect(counter(a)).toBe('当前选中2种产品');
    expect(pictures(a).map((p) => p.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true']);
    await settle(a);
    expect(a.route()).toBe('pages/orderConfirm/orderConfirm');
    expect(a.nav.top!.params.productId).toBe('11,13,');
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/orderConfirm/orderConfirm',
    ]);
  });

  it('a double tap on "前去结算" opens settlement once', async () => {
    const a = await openGoods(() => goods([product(11)]));
    await toggle(a, 0);
    const button = a.screen().querySelector<HTMLElement>('[data-testid="settle"]')!;
    // Both clicks come before the app settles, so the second arrives while the first is still
    // opening settlement.
    button.click();
    button.click();
    await a.settle();
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/orderConfirm/orderConfirm',
    ]);
  });

  it.each([
    ['nothing selected', [product(11)]],
    ['an empty list', []],
  ])('with %s "前去结算" toasts and stays', async (_, list) => {
    const a = await openGoods(() => goods(list));
    await settle(a);
    expect(a.fake.toasts.at(-1)).toBe('请选择至少一种商品!');
    expect(a.route()).toBe('pages/index/index');
  });

  // The count follows the flags in the records and not the number of taps: one is selected on
  // arrival, and the first tap brings it down to 0.
  it('counts products the service sends already selected', async () => {
    const a = await openGoods(() => goods([product(11, { isChecked: true }), product(12)]));
    expect(counter(a)).toBe('当前选中1种产品');
    await toggle(a, 0);
    expect(counter(a)).toBe('当前选中0种产品');
    expect(settlementParameter([])).toBe('');
  });

  it("coming back from settlement restarts the counter with the service's new list", async () => {
    // The second answer holds a different product, so a kept list or selection would show up in
    // the title, the card count or the counter.
    let round = 0;
    const a = await openGoods(() => {
      round += 1;
      return goods(round === 1 ? [product(11), product(12)] : [product(21)]);
    });
    await toggle(a, 0);
    await settle(a);
    a.nav.goBack();
    await a.settle();
    expect(a.fake.requestsTo(GOODS)).toHaveLength(2);
    expect(counter(a)).toBe('当前选中0种产品');
    expect(a.screen().querySelector('.title')!.textContent).toBe('产品21 18.9L');
    expect(pictures(a)).toHaveLength(1);
  });
});

describe('shared state', () => {
  // Just the number 0 and the text "0" light the dot. false does not, because the comparison is
  // strict and does not treat it as 0.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [true, false],
    [false, false],
    [undefined, false],
  ])('isReadAll %j shows the badge dot on the third tab: %s', async (isReadAll, shown) => {
    const a = await openGoods(() => goods([], isReadAll));
    expect(dot(a)).toBe(shown);
    expect(a.nav.state.dots.slice(0, 2)).toEqual([false, false]);
    // The marker is kept in the type it came in, so "0" stays a text.
    if (isReadAll !== undefined) expect(appState.isReadAll).toBe(isReadAll);
  });

  it('rebuilds the label table whole on every answer, keyed by value', async () => {
    let round = 0;
    // The second answer has neither JS03 nor JS10, so merging it into the old table would leave
    // them behind. Its entry without a value has no key and is dropped, while the extra member of
    // JS01 is kept.
    const a = await openGoods(() => {
      round += 1;
      return round === 1
        ? goods([], 0, [
            { value: 'JS03', label: '预存款' },
            { value: 'JS10', label: '结算款' },
          ])
        : goods([], 1, [{ value: 'JS01', label: '银行卡', extra: 1 }, { label: '无编号' }]);
    });
    expect(appState.payTypeList).toEqual({
      JS03: { value: 'JS03', label: '预存款' },
      JS10: { value: 'JS10', label: '结算款' },
    });
    expect(dot(a)).toBe(true);
    // Leaving the tab and coming back shows it again, which asks for the list a second time.
    a.nav.switchTab('pages/orderList/orderList');
    a.nav.switchTab('pages/index/index');
    await a.settle();
    expect(appState.payTypeList).toEqual({ JS01: { value: 'JS01', label: '银行卡', extra: 1 } });
    expect(dot(a)).toBe(false);
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', () => refusal('站点已停用'), '站点已停用'],
    ['a network failure', () => new Error('offline'), '网络异常，请稍后重试'],
    ['an answer without a list', () => envelope({ isReadAll: 1 }), '商品数据无法识别，请稍后重试'],
  ])('%s keeps the previous list, marker and labels, with no selection left', async (_, failure, message) => {
    let round = 0;
    const a = await openGoods(() => {
      round += 1;
      // The first answer sets up a state worth keeping: two products, an unread marker and the
      // default label. Later ones fail.
      return round === 1 ? goods([product(11), product(12)], 0) : failure();
    });
    await toggle(a, 1);
    const labels = appState.payTypeList;
    a.nav.switchTab('pages/orderList/orderList');
    a.nav.switchTab('pages/index/index');
    await a.settle();
    expect(a.fake.toasts.at(-1)).toBe(message);
    expect(a.fake.loadingVisible).toBe(false);
    expect(pictures(a)).toHaveLength(2);
    expect(pictures(a).map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    expect(counter(a)).toBe('当前选中0种产品');
    expect(appState.isReadAll).toBe(0);
    expect(appState.payTypeList).toEqual(labels);
    expect(dot(a)).toBe(true);
    // Settlement is tried too, to show that the selection itself is gone and not just its marks on
    // the cards.
    await settle(a);
    expect(a.fake.toasts.at(-1)).toBe('请选择至少一种商品!');
  });

  it('keeps the loading indicator up only while the answer is outstanding', async () => {
    const pending = deferred();
    const a = await openGoods(() => pending.promise);
    expect(a.fake.loadingVisible).toBe(true);
    // Releasing an Error ends the request as a failure, so the indicator must close on that path
    // as well.
    pending.release(new Error('timeout'));
    await a.settle();
    expect(a.fake.loadingVisible).toBe(false);
  });
});

describe('back press', () => {
  it('is consumed while the list is outstanding, then the platform takes it', async () => {
    const answer = deferred();
    const a = await openGoods(() => answer.promise);
    // This press arrives while the request is open. leftAtRoot stays 0 because the app keeps the
    // press instead of passing it on.
    a.fake.pressBack();
    expect(a.fake.leftAtRoot).toBe(0);
    answer.release(goods([product(1)]));
    await a.settle();
    a.fake.pressBack();
    expect(a.fake.leftAtRoot).toBe(1);
  });
});
