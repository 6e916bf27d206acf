/*
 * Runs the app against a fake platform, from an order's detail through the order-again button to
 * the settlement screen and, in two tests, on to submission. `start` registers the service answers
 * and opens the detail, `orderAgain` and `submit` each tap once and let the app settle, and the
 * other helpers read the current screen. The helpers share `app` and `toastsBefore`, so `start`
 * has to run first and toasts are read after `orderAgain`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { envelope } from '@/test-support/fake-platform';
import { line } from './settlement.fixtures';
import type { CartLine } from './settlement';

// The settlement screen opened from an order's detail to order the same again.
const CART = '/WebService/ShowShoppingCarInfo';
const SUBMIT = '/WebService/PeyMentFoGoods';
const DETAIL = '/WebService/GetOrderDetailed';

const LABELS = [{ value: 'JS01', label: '银行卡' }];

/**
 * The default maximum of 50 lies far above the 9 pieces ordered in the plain case, so only a test
 * that passes a lower one meets the limit.
 */
const cartAnswer = (lines: CartLine[], canBuyMaxCount = 50) =>
  envelope({
    productInfo: lines,
    payType: [{ value: 'PM01', label: '银行卡支付' }],
    YuCunMoney: 500,
    JieSuanMoney: 300,
    scale: 0.3,
    canBuyMaxCount,
  });

/**
 * Product 12 has a minimum of 2, which is what lifts an ordered count of 1 in the test of the
 * minimum.
 */
const CART_LINES = [
  line({ ProductID: '15', ProductName: '小桶水', ProductPrice: 12.5, MinQua: 1 }),
  line({ ProductID: '12', ProductName: '山泉水', ProductPrice: 25, MinQua: 2, IncreaseQua: 2 }),
];

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `cart` is itself the handler, while `order` is plain data that gets its envelope here.
 */
async function start(cart: () => object, order: object): Promise<void> {
  app = await startLoggedIn(
    (fake) => {
      fake.handlers['/WebService/GetProductList'] = () =>
        envelope({ list: [], isReadAll: 1, PayTypeList: LABELS });
      fake.handlers['/WebService/GetOrderList'] = () => envelope([]);
      fake.handlers[DETAIL] = () => envelope(order);
      fake.handlers[CART] = cart;
      // `paymentParams` takes the bill id from the first entry and gives null without one, so the
      // accepted order carries it.
      fake.handlers[SUBMIT] = () => envelope([{ BillID: 'B-9', WarehouseID: 'W1', productList: [] }]);
    },
    { tab: 'pages/orderList/orderList' },
  );
  app.nav.open('pages/orderDetail/orderDetail', { id: 'DD100' });
  await app.settle();
}

const orderOf = (productList: object[]) => ({
  productList,
  flowList: [],
  OutStatus: 'BS050',
  CarPerson: '李师傅',
  permitTicketChangeIDs: '',
  TicketChangeInfo: '',
});

/**
 * Asks for the screen on every call, so the same helper works on the detail and, after the tap, on
 * the settlement screen.
 */
const all = (selector: string) => [...app.screen().querySelectorAll<HTMLElement>(selector)];
const again = () => app.screen().querySelector<HTMLElement>('[data-testid="order-again"]');
// Toasts from the tap on; the orders tab below has its own.
let toastsBefore = 0;
const toasts = () => app.fake.toasts.slice(toastsBefore);
const orderAgain = async () => {
  toastsBefore = app.fake.toasts.length;
  again()!.click();
  await app.settle();
};
const counts = () => all('.number-box__field').map((e) => (e as HTMLInputElement).value);
const total = () => all('[data-testid="total"]')[0].textContent!.replace(/\s+/g, ' ').trim();
/**
 * The tests tap nothing further: the confirming dialog and any request that follows it both fall
 * within this settle.
 */
const submit = async () => {
  all('[data-testid="next"]')[0].click();
  await app.settle();
};

describe('再来一单', () => {
  it('sits in the header, apart from the action bar, and is offered only for an order that names a product', async () => {
    await start(() => cartAnswer(CART_LINES), orderOf([{ ProductID: '15', MinQua: 2 }]));
    expect(again()!.textContent!.trim()).toBe('再来一单');
    expect(again()!.closest('[data-testid="header"]')).not.toBeNull();
    expect(all('[data-testid="action-bar"]')[0].textContent!.trim()).toBe('订单已完成');
    // `start` overwrites `app`, so the first app is unmounted while it can still be reached.
    app.unmount();

    await start(() => cartAnswer(CART_LINES), orderOf([{ ProductName: '无编号', MinQua: 2 }]));
    // The header is asserted first, so the missing button cannot be explained by a detail that was
    // never drawn.
    expect(app.screen().querySelector('[data-testid="header"]')).not.toBeNull();
    expect(again()).toBeNull();
  });

  it('asks for the cart as the goods tab does and starts each line at what the order had', async () => {
    await start(
      () => cartAnswer(CART_LINES),
      orderOf([
        { ProductID: '15', MinQua: 3, ProductName: '小桶水' },
        { ProductID: '12', MinQua: 6, ProductName: '山泉水' },
      ]),
    );
    await orderAgain();
    expect(app.route()).toBe('pages/orderConfirm/orderConfirm');
    // The ids keep the order's sequence and each one is followed by a comma, the last included.
    expect(app.fake.requestsTo(CART).map((r) => r.request)).toEqual([{ productIds: '15,12,', stationID: 7 }]);
    expect(counts()).toEqual(['3', '6']);
    // 3 × 12.5 + 6 × 25 = 37.5 + 150 = 187.5.
    expect(total()).toBe('银行卡应付 187.5 元');
    expect(toasts()).toEqual([]);

    await submit();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['是否提交订单？']);
    const sent = app.fake.requestsTo(SUBMIT);
    expect(sent).toHaveLength(1);
    // The order's `MinQua` is the quantity bought then; it comes back as `Count`, with the whole
    // of it under `BC_PayMentCount`.
    expect((sent[0].request as CartLine[]).map((l) => [l.ProductID, l.Count, l.BC_PayMentCount])).toEqual([
      ['15', 3, 3],
      ['12', 6, 6],
    ]);
    expect(sent[0].members.payMoney).toBe('187.5');
  });

  it('leaves out what the cart no longer lists with one toast, and starts a count below the minimum at it', async () => {
    await start(
      () => cartAnswer([CART_LINES[1]]),
      orderOf([
        { ProductID: '15', MinQua: 3 },
        { ProductID: '12', MinQua: 1 },
        { ProductID: '14', MinQua: 1 },
      ]),
    );
    await orderAgain();
    expect(app.fake.requestsTo(CART).map((r) => r.request)).toEqual([
      { productIds: '15,12,14,', stationID: 7 },
    ]);
    expect(all('[data-testid="cart-line"] .name').map((e) => e.textContent)).toEqual(['山泉水']);
    expect(counts()).toEqual(['2']);
    // Products 15 and 14 are absent from the cart's answer, and the two share one toast that
    // counts them.
    expect(toasts()).toEqual(['有2种商品当前不可订购，未加入本单']);
  });

  // Each line's 6 is below the maximum of 10, but together they make 12, so both lines are
  // flagged. The counts stay as ordered and are not cut to fit.
  it('checks the maximum as an edit would: the lines are flagged and nothing is sent', async () => {
    await start(
      () => cartAnswer(CART_LINES, 10),
      orderOf([
        { ProductID: '15', MinQua: 6 },
        { ProductID: '12', MinQua: 6 },
      ]),
    );
    await orderAgain();
    expect(counts()).toEqual(['6', '6']);
    expect(toasts()).toEqual(['操作失败，购买数量已超过最大订货量！']);
    expect(all('[data-testid="line-picture"].warn')).toHaveLength(2);
    await submit();
    // The refusal comes as a second dialog after the confirming one, so the flagged lines do not
    // keep the question from being asked.
    expect(app.fake.modals.map((m) => m.content)).toEqual(['是否提交订单？', '购买数量已超过最大订货量！']);
    expect(app.fake.requestsTo(SUBMIT)).toEqual([]);
  });
});
