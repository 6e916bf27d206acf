/*
 * Drives the settlement screen inside a logged-in app whose platform and service are faked, and
 * judges it by what is drawn, toasted, asked in dialogs and sent. Tests hand a cart answer to
 * openSettlement, which starts the app, registers the replies and opens the screen; the small
 * helpers then tap, type and read through the shared app variable, so they work after that call.
 * Answers to dialogs are queued beforehand in modalAnswers, in the order the dialogs will appear.
 * The later groups follow one submission through to the payment page, the orders tab, a refusal or
 * an unknown outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import type { ModalOptions } from '@/platform/types';
import { line, ticket } from './settlement.fixtures';
import type { CartLine, TicketLine } from './settlement';

/**
 * The service paths serve twice: as keys under which the fake replies are registered and as the
 * filter when a test counts or reads the requests made.
 */
const CART = '/WebService/ShowShoppingCarInfo';
const SUBMIT = '/WebService/PeyMentFoGoods';
const ROUTE = 'pages/orderConfirm/orderConfirm';

/**
 * Sent with the goods list, not with the cart, so the settlement screen depends on the goods tab
 * having loaded them. A test can pass an empty list to see how it copes without.
 */
const LABELS = [
  { value: 'JS01', label: '银行卡' },
  { value: 'JS03', label: '预存款' },
  { value: 'JS04', label: '月结' },
  { value: 'JS06', label: '挂账' },
  { value: 'JS10', label: '结算差' },
];
/**
 * The order matters: picker tests choose by position, so index 1 must stay PM02 and index 2 must
 * stay PM03.
 */
const PAY_TYPES = [
  { value: 'PM01', label: '银行卡支付' },
  { value: 'PM02', label: '水票支付' },
  { value: 'PM03', label: '预存款支付' },
  { value: 'PM05', label: '月结+银行卡' },
  { value: 'PM06', label: '结算差+银行卡' },
  { value: 'PM09', label: '水票+银行卡' },
];

/**
 * Overrides are spread last, so a test can replace a balance, the maximum or the payment types and
 * keep the rest. The 0.3 scale is what turns a 220 yuan discount line into 66 off and 154 by card.
 */
const cartAnswer = (lines: CartLine[], over: Record<string, unknown> = {}) =>
  envelope({
    productInfo: lines,
    payType: PAY_TYPES,
    YuCunMoney: 500,
    JieSuanMoney: 300,
    scale: 0.3,
    canBuyMaxCount: 50,
    ...over,
  });

/**
 * Two bills, so that the payment test can show that the whole list is stored while just the first
 * id, B-9, travels in the route parameters.
 */
const BILLS = [
  { BillID: 'B-9', WarehouseID: 'W1', WarehouseName: '一号仓', isHurry: 0, productList: [] },
  { BillID: 'B-10', WarehouseID: 'W2', WarehouseName: '二号仓', isHurry: 0, productList: [] },
];

/**
 * Replaced by each openSettlement call. The helpers below read it when they run, not when they are
 * defined, so they can be declared before there is an app.
 */
let app: TestApp;
beforeEach(() => {
  // The clock has to be fake before the app starts, because the screen's 5000 ms hint timer is set
  // while it opens.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Logged in, the goods tab loaded (labels or none), the settlement screen opened for `productId`. */
async function openSettlement(
  cart: () => FakeReply,
  options: { labels?: unknown; productId?: string; submit?: () => FakeReply } = {},
): Promise<TestApp> {
  // The replies are registered in the setup callback because the goods tab makes its requests
  // during the start, before the settlement screen is opened.
  app = await startLoggedIn(
    (fake) => {
      fake.handlers['/WebService/GetProductList'] = () =>
        envelope({ list: [], isReadAll: 1, PayTypeList: options.labels ?? LABELS });
      // No orders today is the default. Tests about a repeated submission swap this reply once the
      // screen is open.
      fake.handlers['/WebService/GetOrderList'] = () => envelope([]);
      fake.handlers[CART] = cart;
      fake.handlers[SUBMIT] = options.submit ?? (() => envelope(BILLS));
    },
    { tab: 'pages/index/index' },
  );
  // The path is relative to the goods tab and resolves to ROUTE. The default id list ends in a
  // comma on purpose: the load test expects it to reach the service in just that form.
  app.nav.open('../orderConfirm/orderConfirm', { productId: options.productId ?? '11,12,' });
  await app.settle();
  return app;
}

/**
 * Queries the screen anew on each call, so a result reflects the latest drawing. An element kept
 * from an earlier call is useful only for checking that a redraw left the same node in place.
 */
const all = (selector: string) => [...app.screen().querySelectorAll<HTMLElement>(selector)];
/** Whether each line's picture glows orange, as a faulty line's does. */
const glowing = () =>
  all('[data-testid="line-picture"]').map((e) => {
    const style = getComputedStyle(e);
    // The test DOM reads the shorthand only.
    return /^pulse\b/.test(style.animation) && style.getPropertyValue('--pulse-glow').includes('255, 136, 0');
  });
/**
 * An index with no match gives undefined despite the element type, so a tap on something that is
 * not drawn throws and fails the test at that point.
 */
const one = (selector: string, index = 0) => all(selector)[index];
/**
 * Settles after the click, so two calls in a row are two separate taps. Tests of a double tap call
 * click() twice themselves, with no settling in between.
 */
const tap = async (selector: string, index = 0) => {
  one(selector, index).click();
  await app.settle();
};
const names = () => all('[data-testid="cart-line"] .name').map((e) => e.textContent);
const total = () => one('[data-testid="total"]').textContent!.replace(/\s+/g, ' ').trim();
const stepper = (index: number) => one('[data-testid="cart-line"]', index).querySelector('.number-box')!;
/**
 * The second button of the stepper is the one that raises the count. The step is the line's own
 * increase, so one tap can add more than one.
 */
const plus = async (index: number) => {
  stepper(index).querySelectorAll<HTMLElement>('button')[1].click();
  await app.settle();
};
/**
 * Setting value from code fires no event, so the input event is dispatched by hand; without it the
 * screen would never learn of the typed text.
 */
const typeInto = async (el: HTMLInputElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await app.settle();
};
const sent = () => app.fake.requestsTo(SUBMIT);
const sentLines = (i = 0) => sent()[i].request as CartLine[];
/** A modal that stays open until the test answers it. */
const holdModals = () => {
  // Takes the place of the queued answers, for tests that need to act while a dialog is still out.
  // It must be called after openSettlement, since it patches the current app's fake. Each dialog
  // is still recorded in modals, so the usual checks on titles and texts keep working.
  const open: { options: ModalOptions; answer: (yes: boolean) => void }[] = [];
  app.fake.ui.modal = (options) =>
    new Promise<boolean>((resolve) => {
      app.fake.modals.push(options);
      open.push({ options, answer: resolve });
    });
  return open;
};

describe('load', () => {
  // The Count of 99 from the service must not show: the first line starts at its least quantity,
  // 3. The money due is then 3 × 19.9 + 2 × 10 = 79.7, which also shows that the sum carries no
  // floating point tail.
  it('asks for the cart with the route ids unchanged and shows every line at its least quantity', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({ ProductID: '11', ProductName: '山泉水', ProductPrice: 19.9, MinQua: 3, Count: 99 }),
        line({ ProductID: '12', ProductName: '矿泉水', ProductPrice: 10, MinQua: 2 }),
      ]),
    );
    expect(app.route()).toBe(ROUTE);
    expect(app.fake.requestsTo(CART).map((r) => r.request)).toEqual([{ productIds: '11,12,', stationID: 7 }]);
    expect(names()).toEqual(['山泉水', '矿泉水']);
    expect(all('.number-box__field').map((e) => (e as HTMLInputElement).value)).toEqual(['3', '2']);
    expect(all('.number-box__field').every((e) => (e as HTMLInputElement).disabled)).toBe(true);
    expect(total()).toBe('银行卡应付 79.7 元');
    expect(one('.van-button').textContent).toContain('下一步');
    expect(app.fake.toasts).toEqual([]);
    expect(app.fake.loadingVisible).toBe(false);
  });

  it('runs no version check of its own', async () => {
    await openSettlement(() => cartAnswer([line()]));
    // Counted after the first opening, so checks made while the app started do not matter. An edit
    // and a second opening must then add none.
    const checks = app.fake.requestsTo('/WebService/CheckVersion').length;
    await plus(0);
    app.nav.open('../orderConfirm/orderConfirm', { productId: '11,' });
    await app.settle();
    expect(app.fake.requestsTo('/WebService/CheckVersion')).toHaveLength(checks);
  });

  // The cart is held back until 4999 ms, when both lines still get their hint; one millisecond
  // later the hints are gone. A timer started by the cart's arrival would keep them for another
  // five seconds. The split is exact only because settling does not move the fake clock.
  it('hides the hint 5000 ms after load, whether or not the cart has arrived', async () => {
    const late = deferred();
    await openSettlement(() => late.promise);
    await vi.advanceTimersByTimeAsync(4999);
    late.release(cartAnswer([line(), line({ ProductID: '12' })]));
    await app.settle();
    expect(all('[data-testid="hint"]').map((e) => e.textContent)).toEqual([
      '点击可切换支付方式',
      '点击可切换支付方式',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(all('[data-testid="hint"]')).toHaveLength(0);
  });

  // W1 holds 6 + 6 = 12 against a maximum of 10, yet nothing is said at load. Stepping the W2 line
  // checks all warehouses, so the toast and the glow concern the two W1 lines and not the line
  // that was tapped.
  it('leaves lines untouched until their own stepper moves: a warehouse over the maximum is not flagged at load', async () => {
    await openSettlement(() =>
      cartAnswer(
        [
          line({ ProductID: '11', MinQua: 6, WarehouseID: 'W1' }),
          line({ ProductID: '12', MinQua: 6, WarehouseID: 'W1' }),
          line({ ProductID: '13', MinQua: 1, WarehouseID: 'W2' }),
        ],
        { canBuyMaxCount: 10 },
      ),
    );
    expect(app.fake.toasts).toEqual([]);
    expect(glowing()).toEqual([false, false, false]);
    await plus(2);
    // The edit checks the warehouses: the first is over, its lines pulse.
    expect(app.fake.toasts).toEqual(['操作失败，购买数量已超过最大订货量！']);
    expect(glowing()).toEqual([true, true, false]);
  });

  // Three ways to fail, three sources of text: a refusal shows the service's own words, while an
  // unreadable answer and a request without an answer each have a fixed message. The loading sign
  // has to be gone in all three cases.
  it.each([
    ['refused', () => refusal('商品 99 不存在或当前不可订购'), '商品 99 不存在或当前不可订购'],
    ['malformed', () => envelope({ productInfo: 'none' }), '服务返回的数据无法识别，请稍后重试'],
    ['unanswered', () => new Error('offline'), '网络异常，请稍后重试'],
  ])('a %s cart shows its message and no lines', async (_, answer, message) => {
    await openSettlement(answer);
    expect(app.fake.toasts).toEqual([message]);
    expect(all('[data-testid="cart-line"]')).toHaveLength(0);
    expect(app.fake.loadingVisible).toBe(false);
  });

  // Just the PM05 line is due by card here: 4 × 5 = 20. The PM06 line adds nothing until its
  // quantity changes, because until then it keeps the split the service gave. Missing labels must
  // fall back to general wording, never to a printed undefined or null.
  it('names every channel even before the goods list gave the labels', async () => {
    await openSettlement(
      () =>
        cartAnswer([
          line({ PaymentTypeCode: 'PM05', MinQua: 4, ProductPrice: 5 }),
          line({ ProductID: '12', PaymentTypeCode: 'PM06', MinQua: 10 }),
        ]),
      { labels: [] },
    );
    const textOf = app.screen().textContent!;
    expect(textOf).not.toMatch(/undefined|null|NaN/);
    expect(total()).toBe('银行卡应付 20 元');
    expect(one('[data-testid="split-panel"]').textContent).toContain('其他渠道：');
    expect(one('[data-testid="discount-panel"]').textContent).toContain('结算款：');
  });
});

describe('editing', () => {
  // The step is 2 and the maximum 4, so 2 goes to 4 and the next tap, which would make 6, leaves
  // the count where it is. The money due is 4 × 19.9 = 79.6.
  it('steps a quantity within the warehouse maximum and recomputes the money due', async () => {
    await openSettlement(() =>
      cartAnswer([line({ ProductPrice: 19.9, MinQua: 2, IncreaseQua: 2 })], { canBuyMaxCount: 4 }),
    );
    await plus(0);
    expect((one('.number-box__field') as HTMLInputElement).value).toBe('4');
    expect(total()).toBe('银行卡应付 79.6 元');
    await plus(0);
    expect((one('.number-box__field') as HTMLInputElement).value).toBe('4');
  });

  // One ticket of five barrels and two of one barrel cover 7 of the 10 ordered. The remaining 3
  // fall to the card, at 10 each that is 30 yuan, and the progress reads 10/10 because tickets and
  // card are counted together.
  it('shows the ticket panel with progress, the read-only channel count and the ticket inputs', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({
          PaymentTypeCode: 'PM09',
          PaymentType: '水票+银行卡',
          ProductPrice: 10,
          MinQua: 10,
          Progress: 10,
          ticketInfo: [
            ticket(),
            ticket({ PiaoID: 'P2', PiaoShortName: '单桶', PiaoBarrelCount: 1, ShowColor: '#00f' }),
          ],
        }),
      ]),
    );
    const panel = one('[data-testid="ticket-panel"]');
    const inputs = [...panel.querySelectorAll<HTMLInputElement>('[data-testid="ticket"] input')];
    expect(inputs.map((i) => i.placeholder)).toEqual(['请输入水票数量', '请输入水票数量']);
    await typeInto(inputs[0], '1');
    await typeInto(inputs[1], '2');
    expect(one('[data-testid="progress"]').textContent).toBe('10/10');
    const channel = one('[data-testid="channel-count"]') as HTMLInputElement;
    expect(channel.readOnly).toBe(true);
    expect(channel.value).toBe('3');
    expect(panel.textContent).toContain('银行卡：');
    expect(total()).toBe('银行卡应付 30 元');
    expect((one('[data-testid="ticket"] button', 1) as HTMLElement).style.color).toBe('#00f');
  });

  it('shows a ticket picture with its full name in the popup until its close row is tapped', async () => {
    await openSettlement(() => cartAnswer([line({ PaymentTypeCode: 'PM02', ticketInfo: [ticket()] })]));
    await tap('[data-testid="ticket"] button');
    expect(one('.image-popup img').getAttribute('src')).toBe('/images/p1.png');
    expect(one('[data-testid="ticket-caption"]').textContent).toBe('五桶水票');
    await tap('[data-testid="image-popup-close"]');
    expect(all('.image-popup')).toHaveLength(0);
  });

  it('shows the PM05 split and the PM06 discount as plain decimals', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({ PaymentTypeCode: 'PM05', ProductPrice: 19.9, MinQua: 10 }),
        line({ ProductID: '12', PaymentTypeCode: 'PM06', ProductPrice: 20, MinQua: 10 }),
      ]),
    );
    // Of the 10 ordered, 3 are typed for the other channel, which leaves 7 by card: 7 × 19.9 =
    // 139.3.
    await typeInto(one('[data-testid="typed-count"]') as HTMLInputElement, '3');
    expect((one('[data-testid="card-count"]') as HTMLInputElement).value).toBe('7');
    // The discount line keeps the service's split until its quantity changes.
    await plus(1);
    // The step takes the line from 10 to 11, so the price is 11 × 20 = 220, the discount 30% of
    // it, 66, and the card pays 154. Together with the 139.3 of the first line the total is 293.3.
    expect(one('[data-testid="discount-panel"]').textContent!.replace(/\s+/g, '')).toBe(
      '原价：220元结算差：66元银行卡实付：154元',
    );
    expect(total()).toBe('银行卡应付 293.3 元');
  });

  it('offers the service payment types and applies the choice; a double tap opens one picker', async () => {
    await openSettlement(() => cartAnswer([line({ MinQua: 10, ticketInfo: [ticket()] })]));
    const button = one('[data-testid="pay-type"]');
    button.click();
    button.click();
    await app.settle();
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    // The exact list also proves that one picker is open, since a second would repeat the options.
    expect(options.map((o) => o.textContent)).toEqual(PAY_TYPES.map((p) => p.label));
    options[1].click();
    await app.settle();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await app.settle();
    expect(one('[data-testid="pay-type"]').textContent!.trim()).toBe('水票支付');
    // After the change to PM02 the line must be covered by tickets. None are typed yet, hence 0 of
    // 10 and nothing due by card.
    expect(one('[data-testid="progress"]').textContent).toBe('0/10');
    expect(total()).toBe('银行卡应付 0 元');
  });

  // The second line is BT02, which is offered the card payment alone, so the options on show tell
  // whose picker is open. While the first line's picker is out, both taps on the second line must
  // be dropped: the full list stays and no removal dialog appears.
  it('while the picker is out another line is not picked for nor removed; closed, the next tap counts', async () => {
    await openSettlement(() => cartAnswer([line(), line({ ProductID: '12', ProductOrderTypeID: 'BT02' })]));
    const offered = () =>
      [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    await tap('[data-testid="pay-type"]', 0);
    await tap('[data-testid="pay-type"]', 1);
    await tap('[data-testid="remove"]', 1);
    expect(offered()).toEqual(PAY_TYPES.map((p) => p.label));
    expect(app.fake.modals).toEqual([]);
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await app.settle();
    await tap('[data-testid="pay-type"]', 1);
    expect(offered()).toEqual(['银行卡支付']);
  });

  it('a picker brought back by a balance dialog keeps its turn until it is closed', async () => {
    await openSettlement(() =>
      cartAnswer([line(), line({ ProductID: '12', ProductOrderTypeID: 'BT02' })], { YuCunMoney: 0 }),
    );
    const offered = () =>
      [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    await tap('[data-testid="pay-type"]', 0);
    // Index 2 is PM03, which needs the prepaid balance; with YuCunMoney at 0 the choice is refused
    // by a dialog.
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click();
    await app.settle();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await app.settle();
    expect(app.fake.modals.map((m) => m.content)).toEqual(['您当前预存款余额不足，请选择其他支付方式!']);
    // Answering the balance dialog does not end the first line's turn. This tap on the other line
    // is dropped and the full list remains; the turn passes on only after the cancel below.
    await tap('[data-testid="pay-type"]', 1);
    expect(offered()).toEqual(PAY_TYPES.map((p) => p.label));
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await app.settle();
    await tap('[data-testid="pay-type"]', 1);
    expect(offered()).toEqual(['银行卡支付']);
  });

  // An object, an empty string and null are no readable labels, so the code is shown instead. A
  // number is readable and is turned into text, which is why 7 appears as such.
  it('offers a payment type without a readable label under its code', async () => {
    const payType = [
      { value: 'PM01', label: { zh: '银行卡支付' } },
      { value: 'PM02', label: '' },
      { value: 'PM03', label: null },
      { value: 'PM05', label: 7 },
    ];
    await openSettlement(() => cartAnswer([line()], { payType }));
    await tap('[data-testid="pay-type"]');
    expect([...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual([
      'PM01',
      'PM02',
      'PM03',
      '7',
    ]);
  });

  it('offers only the card payment to a BT02 line', async () => {
    await openSettlement(() => cartAnswer([line({ ProductOrderTypeID: 'BT02' })]));
    await tap('[data-testid="pay-type"]');
    expect([...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual([
      '银行卡支付',
    ]);
  });
});

describe('removal', () => {
  it('asks first; cancel keeps the line, confirm removes it, and the last one leads to the goods tab', async () => {
    await openSettlement(() =>
      cartAnswer([line({ ProductName: '山泉水' }), line({ ProductID: '12', ProductName: '矿泉水' })]),
    );
    // The answers are used up in order, no and then yes. The third removal finds the queue empty,
    // and the fake then counts the dialog as confirmed, which many submission tests below rely on
    // as well.
    app.fake.modalAnswers.push(false, true);
    await tap('[data-testid="remove"]');
    expect(app.fake.modals[0]).toMatchObject({
      title: '操作确认',
      content: '是否选择将 【山泉水】 从购物车中移除？',
    });
    expect(names()).toEqual(['山泉水', '矿泉水']);
    await tap('[data-testid="remove"]');
    expect(names()).toEqual(['矿泉水']);
    expect(total()).toBe('银行卡应付 20 元');
    await tap('[data-testid="remove"]');
    expect(app.route()).toBe('pages/index/index');
  });

  it('a double tap on the trash can asks once', async () => {
    await openSettlement(() => cartAnswer([line(), line({ ProductID: '12' })]));
    const open = holdModals();
    const trash = one('[data-testid="remove"]');
    trash.click();
    trash.click();
    await app.settle();
    expect(open).toHaveLength(1);
    open[0].answer(true);
    await app.settle();
    expect(names()).toHaveLength(1);
  });
});

describe('the lines as drawn', () => {
  // The name and specification contain markup that has to appear letter for letter. The single
  // match for an image or bold tag is the line's own picture; parsed markup would raise the count.
  // A colour value that carries a further declaration is dropped whole, so that ticket has no
  // style attribute at all.
  it('shows the service texts as text and takes only a colour from a ticket', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({
          PaymentTypeCode: 'PM02',
          ProductName: '<img src=x onerror=alert(1)>水',
          ProductSpec: '"><b>18.9L',
          MinQua: 5,
          ticketInfo: [
            ticket({ ShowColor: 'red; background: url(//x.example/a.png)' }),
            null as unknown as TicketLine,
            ticket({ PiaoID: 'P2', PiaoShortName: '单桶', PiaoBarrelCount: 1, ShowColor: 'rgb(0, 0, 255)' }),
          ],
        }),
      ]),
    );
    expect(names()).toEqual(['<img src=x onerror=alert(1)>水']);
    expect(one('.size').textContent).toBe('规格:"><b>18.9L');
    expect(app.screen().querySelectorAll('.cart-line img, .cart-line b')).toHaveLength(1);
    const tickets = all('[data-testid="ticket"]');
    expect(tickets.map((t) => t.querySelector('button')!.getAttribute('style'))).toEqual([
      null,
      'color: rgb(0, 0, 255)',
    ]);
    // The entry that is no ticket is left out; the one after it is still counted as its own.
    await typeInto(tickets[1].querySelector('input')!, '2');
    expect(one('[data-testid="progress"]').textContent).toBe('2/5');
  });

  // Typing changes the progress, so the line is drawn again in mid-entry. The input has to be the
  // same node afterwards, since a replaced one would lose focus after each character. One ticket
  // of five barrels makes the progress 5/10.
  it('keeps the field being typed in, focus included, while its line is drawn again', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({ PaymentTypeCode: 'PM02', MinQua: 10, ticketInfo: [ticket(), ticket({ PiaoID: 'P2' })] }),
      ]),
    );
    const input = one('[data-testid="ticket"] input') as HTMLInputElement;
    input.focus();
    await typeInto(input, '1');
    expect(one('[data-testid="progress"]').textContent).toBe('5/10');
    expect(one('[data-testid="ticket"] input')).toBe(input);
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('1');
  });

  it('shows the placeholder for a picture that cannot be had, also after its line changes', async () => {
    await openSettlement(() =>
      cartAnswer([
        line(),
        line({ ProductID: '12', ImagePath: '/images/g2.png' }),
        line({ ProductID: '13', ImagePath: '/images/g3.png' }),
      ]),
    );
    const pictures = () =>
      all('[data-testid="line-picture"]').map((e) => e.querySelector('img')?.getAttribute('src') ?? 'none');
    expect(pictures()).toEqual(['/images/g1.png', '/images/g2.png', '/images/g3.png']);
    // Two failures before the next frame: both lines are redrawn in it.
    const failing = all('[data-testid="line-picture"] img');
    failing[0].dispatchEvent(new Event('error'));
    failing[2].dispatchEvent(new Event('error'));
    // The redraw waits for the next frame, so the result is polled. Under fake timers waitFor also
    // moves the clock on with each attempt, which lets that frame come.
    await vi.waitFor(() => expect(pictures()).toEqual(['none', '/images/g2.png', 'none']));
    // The edit draws the first line again; its failed picture must be remembered, or the broken
    // image would come back.
    await plus(0);
    expect(pictures()).toEqual(['none', '/images/g2.png', 'none']);
  });

  // After the removal the second line moves from index 1 to index 0. It must keep its node as well
  // as its counts, 3 typed and 7 by card, so neither may be tied to the position.
  it('a removed line takes only its own block away: the others keep theirs and what was typed', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({ ProductName: '山泉水' }),
        line({ ProductID: '12', ProductName: '矿泉水', PaymentTypeCode: 'PM05', MinQua: 10 }),
      ]),
    );
    const kept = one('[data-testid="cart-line"]', 1);
    await typeInto(one('[data-testid="typed-count"]') as HTMLInputElement, '3');
    app.fake.modalAnswers.push(true);
    await tap('[data-testid="remove"]');
    expect(names()).toEqual(['矿泉水']);
    expect(one('[data-testid="cart-line"]')).toBe(kept);
    expect((one('[data-testid="typed-count"]') as HTMLInputElement).value).toBe('3');
    expect((one('[data-testid="card-count"]') as HTMLInputElement).value).toBe('7');
  });
});

describe('submission', () => {
  // One line for each way of paying: part by card, from the prepaid balance, and by tickets. Only
  // the first leaves money due.
  const mixed = () =>
    cartAnswer([
      line({ ProductID: '11', ProductPrice: 19.9, MinQua: 10, PaymentTypeCode: 'PM05' }),
      line({ ProductID: '12', ProductPrice: 5, MinQua: 2, PaymentTypeCode: 'PM03' }),
      line({
        ProductID: '13',
        MinQua: 5,
        PaymentTypeCode: 'PM02',
        ticketInfo: [ticket({ count: null }), ticket({ PiaoID: 'P2', PiaoBarrelCount: 1 })],
      }),
    ]);
  // Completes the mixed cart so that it passes the checks: 3 of the 10 go to the other channel,
  // and one ticket of five barrels covers the 5 of the last line. The due amount is 7 × 19.9 =
  // 139.3.
  const settleMixed = async () => {
    await typeInto(one('[data-testid="typed-count"]') as HTMLInputElement, '3');
    await typeInto(one('[data-testid="ticket"] input') as HTMLInputElement, '1');
  };

  it('with money due sends the lines and members, stores the bills and opens the payment', async () => {
    await openSettlement(mixed);
    await settleMixed();
    expect(total()).toBe('银行卡应付 139.3 元');
    await tap('[data-testid="next"]');
    expect(app.fake.modals[0]).toMatchObject({
      title: '操作提示',
      content: '是否提交订单？',
      showCancel: true,
    });
    expect(sent()).toHaveLength(1);
    const { members } = sent()[0];
    expect({
      stationID: members.stationID,
      optionUser: members.optionUser,
      payMoney: members.payMoney,
    }).toEqual({
      stationID: '7',
      optionUser: '31',
      payMoney: '139.3',
    });
    const lines = sentLines();
    // The typed count goes out as the text that was entered, '3', while the computed card count is
    // the number 7. Lines that are not split carry null in both.
    expect(lines.map((l) => [l.ProductID, l.Count, l.TD_PayMentCount, l.BC_PayMentCount])).toEqual([
      ['11', 10, '3', 7],
      ['12', 2, null, null],
      ['13', 5, null, null],
    ]);
    // The second ticket had no count entered and is left out of what is sent.
    expect(lines[2].ticketInfo).toEqual([expect.objectContaining({ PiaoID: 'P1', count: '1' })]);
    expect(app.fake.kvData.orderSetLevel).toEqual(BILLS);
    expect(app.route()).toBe('pages/orderUnionpay/orderUnionpay');
    expect(app.nav.top!.params).toEqual({
      payMoney: '139.3',
      billID: 'B-9',
      ProductOrderPayTypeCode: '水',
      WSTaskID: '',
    });
    // The payment page is opened on top, so the settlement screen stays on the stack beneath it.
    // The orders tab in the next test drops it instead.
    expect(app.nav.state.stack.map((p) => p.route)).toContain(ROUTE);
  });

  it('with nothing due switches to the orders tab and stores nothing', async () => {
    await openSettlement(() =>
      cartAnswer([
        line({ PaymentTypeCode: 'PM03', MinQua: 2 }),
        line({ ProductID: '12', PaymentTypeCode: 'PM08' }),
      ]),
    );
    await tap('[data-testid="next"]');
    expect(sent()[0].members.payMoney).toBe('0');
    expect(app.route()).toBe('pages/orderList/orderList');
    expect(app.nav.state.stack.map((p) => p.route)).not.toContain(ROUTE);
    expect(app.fake.kvData.orderSetLevel).toBeUndefined();
  });

  // Four are ordered and no ticket is typed, so this cart would fail the check. With the question
  // answered no, there is neither a second dialog nor a glow, which shows that the question comes
  // before the check.
  it('a cancelled question sends nothing and runs no check', async () => {
    await openSettlement(() =>
      cartAnswer([line({ PaymentTypeCode: 'PM02', MinQua: 4, ticketInfo: [ticket()] })]),
    );
    app.fake.modalAnswers.push(false);
    await tap('[data-testid="next"]');
    expect(app.fake.modals).toHaveLength(1);
    expect(sent()).toHaveLength(0);
    expect(glowing()).toEqual([false]);
  });

  it('a failed check shows its dialog, flags the line and sends nothing', async () => {
    await openSettlement(() =>
      cartAnswer([line({ PaymentTypeCode: 'PM02', MinQua: 4, ticketInfo: [ticket()] })]),
    );
    await tap('[data-testid="next"]');
    expect(app.fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['操作提示', '是否提交订单？'],
      ['操作失败', '提交的水票数量与订单数量不一致！'],
    ]);
    expect(sent()).toHaveLength(0);
    expect(glowing()).toEqual([true]);
  });

  // A refusal is a definite no, so the second submission goes straight out. The compared markup
  // does not hold text typed into the inputs; the equal members, with the amount derived from the
  // typed counts, stand in for that.
  it('a refusal toasts and keeps every line, count and flag; the next submission sends the same', async () => {
    let round = 0;
    await openSettlement(mixed, {
      submit: () => (++round === 1 ? refusal('应付金额不符') : envelope(BILLS)),
    });
    await settleMixed();
    const before = app.screen().innerHTML;
    await tap('[data-testid="next"]');
    expect(app.fake.toasts.at(-1)).toBe('应付金额不符');
    expect(app.route()).toBe(ROUTE);
    expect(app.screen().innerHTML).toBe(before);
    expect(app.fake.kvData.orderSetLevel).toBeUndefined();
    await tap('[data-testid="next"]');
    expect(sent()).toHaveLength(2);
    expect(sent()[1].members).toEqual(sent()[0].members);
    expect(app.route()).toBe('pages/orderUnionpay/orderUnionpay');
  });

  // The guard has to span two phases: the open question, which the first two clicks meet, and the
  // request in flight, which the third click meets. The reply is held back so that this third
  // click falls inside the second phase.
  it('a double tap on "下一步" asks once and sends one order; taps while it is out send nothing', async () => {
    const answer = deferred();
    await openSettlement(() => cartAnswer([line()]), { submit: () => answer.promise });
    const open = holdModals();
    const next = one('[data-testid="next"]');
    next.click();
    next.click();
    await app.settle();
    expect(open).toHaveLength(1);
    open[0].answer(true);
    await app.settle();
    next.click();
    await app.settle();
    expect(open).toHaveLength(1);
    expect(sent()).toHaveLength(1);
    answer.release(envelope(BILLS));
    await app.settle();
    expect(app.route()).toBe('pages/orderUnionpay/orderUnionpay');
  });

  it('an accepted order without a bill id goes to the orders tab rather than a payment it cannot name', async () => {
    await openSettlement(() => cartAnswer([line()]), { submit: () => envelope([{ WarehouseID: 'W1' }]) });
    await tap('[data-testid="next"]');
    expect(app.fake.toasts).toContain('订单已提交，请在订单中完成支付');
    expect(app.route()).toBe('pages/orderList/orderList');
  });
});

describe('a submission whose outcome is not known', () => {
  const ORDERS = '/WebService/GetOrderList';
  // The count is loosely typed because the service may give it as text or as a number; the tests
  // below use both '3' and 3 for a cart of 3.
  const placed = (name: string, count: unknown) =>
    envelope([{ WSTaskID: 'DD1', productList: [{ ProductName: name, MinQua: count }] }]);
  /** The first submission gets `first`; later ones the bills. */
  const openWith = (first: () => FakeReply, orders: () => FakeReply = () => envelope([])) => {
    let round = 0;
    return openSettlement(() => cartAnswer([line({ ProductName: '山泉水', MinQua: 3 })]), {
      submit: () => (++round === 1 ? first() : envelope(BILLS)),
    }).then((a) => {
      // Swapped in only now, so the list given by the test answers the question about earlier
      // orders and has no part in the start of the app.
      a.fake.handlers[ORDERS] = orders;
      return a;
    });
  };
  const titles = () => app.fake.modals.map((m) => [m.title, m.confirmText, m.cancelText]);

  // A missing answer, a page that is not JSON and JSON cut short all leave it open whether the
  // order was placed. None may be treated as a plain failure, since sending again at once could
  // order twice.
  it.each<[string, () => FakeReply]>([
    ['no answer', () => new Error('Failed to fetch')],
    ['an error page', () => '<html><body>502 Bad Gateway</body></html>'],
    ['a cut body', () => '{"status":"1","data":[{"BillID"'],
  ])('after %s it says the order may stand and keeps the cart', async (_, first) => {
    await openWith(first);
    // The first answer confirms the submission, the second declines to look at the orders and so
    // stays on the page.
    app.fake.modalAnswers.push(true, false);
    await tap('[data-testid="next"]');
    expect(titles()).toEqual([
      ['操作提示', '确定', '取消'],
      ['订单可能已提交', '查看订单', '留在本页'],
    ]);
    expect(app.fake.modals[1].content).toContain('订单可能已经提交');
    expect(app.route()).toBe(ROUTE);
    expect(names()).toEqual(['山泉水']);
    expect(app.fake.kvData.orderSetLevel).toBeUndefined();
    expect(app.fake.loadingVisible).toBe(false);
  });

  it('the user can look at the orders at once', async () => {
    await openWith(() => new Error('timeout'));
    app.fake.modalAnswers.push(true, true);
    await tap('[data-testid="next"]');
    expect(app.route()).toBe('pages/orderList/orderList');
    expect(sent()).toHaveLength(1);
  });

  it('sends the same cart again only after today’s orders hold none that it may have placed', async () => {
    await openWith(() => new Error('timeout'));
    app.fake.modalAnswers.push(true, false);
    await tap('[data-testid="next"]');
    // Counted after the failed submission, so the one further request must come from the second
    // attempt, which looks at today's orders before it sends.
    const asked = app.fake.requestsTo(ORDERS).length;
    app.fake.modalAnswers.push(true);
    await tap('[data-testid="next"]');
    expect(app.fake.requestsTo(ORDERS)).toHaveLength(asked + 1);
    expect(sent()).toHaveLength(2);
    expect(sent()[1].request).toEqual(sent()[0].request);
    expect(app.route()).toBe('pages/orderUnionpay/orderUnionpay');
  });

  // The list's count '3' is text and the cart's is a number, and they must still match. A list
  // that cannot be read or is refused proves nothing, so the user is asked in those cases too
  // instead of the cart being sent.
  it.each<[string, () => FakeReply, string]>([
    ['holds an order of the same products and counts', () => placed('山泉水', '3'), '今日订单中已有'],
    ['cannot be read', () => new Error('offline'), '暂时无法查询今日订单'],
    ['is refused', () => refusal('系统繁忙'), '暂时无法查询今日订单'],
  ])('when today’s list %s, the user chooses: look, or send again', async (_, orders, says) => {
    await openWith(() => new Error('timeout'), orders);
    // Four dialogs in turn: submit, yes; order may stand, stay here; submit again, yes; possible
    // duplicate, look at the orders. The last is therefore found at index 3.
    app.fake.modalAnswers.push(true, false, true, true);
    await tap('[data-testid="next"]');
    await tap('[data-testid="next"]');
    expect(app.fake.modals[3]).toMatchObject({
      title: '订单可能已提交',
      confirmText: '查看订单',
      cancelText: '再次提交',
    });
    expect(app.fake.modals[3].content).toContain(says);
    expect(sent()).toHaveLength(1);
    expect(app.route()).toBe('pages/orderList/orderList');
  });

  it('a user who has seen that the order may stand can still send it again, once', async () => {
    await openWith(
      () => new Error('timeout'),
      () => placed('山泉水', 3),
    );
    // Differs from the previous test in the last answer alone. In that dialog the cancel button is
    // the one that sends again, so false leads to the second submission.
    app.fake.modalAnswers.push(true, false, true, false);
    await tap('[data-testid="next"]');
    await tap('[data-testid="next"]');
    expect(sent()).toHaveLength(2);
    expect(app.route()).toBe('pages/orderUnionpay/orderUnionpay');
  });

  // The listed order has 4 of the product and the cart 3, so it cannot be the one in doubt. Three
  // dialogs and no fourth show that the user is not asked about it.
  it('an order of other counts today does not hold the cart back', async () => {
    await openWith(
      () => new Error('timeout'),
      () => placed('山泉水', 4),
    );
    app.fake.modalAnswers.push(true, false, true);
    await tap('[data-testid="next"]');
    await tap('[data-testid="next"]');
    expect(app.fake.modals).toHaveLength(3);
    expect(sent()).toHaveLength(2);
  });

  // The status says yes and only the data is unreadable, so the order counts as placed. The
  // general message for unreadable data, which a malformed cart gets, would wrongly suggest trying
  // again; with no bill to name, the payment page is skipped and nothing is stored.
  it('a yes whose bills cannot be read is an accepted order: to the orders tab, never sent again', async () => {
    await openWith(() => envelope('这不是应答的数据'));
    await tap('[data-testid="next"]');
    expect(app.fake.toasts).toContain('订单已提交，请在订单中完成支付');
    expect(app.fake.toasts).not.toContain('服务返回的数据无法识别，请稍后重试');
    expect(app.fake.kvData.orderSetLevel).toBeUndefined();
    expect(app.route()).toBe('pages/orderList/orderList');
    expect(sent()).toHaveLength(1);
  });
});
