/*
 * Drives the order detail screen through its rendered DOM, with a fake platform answering requests
 * and recording toasts, dialogs, dialled numbers and the page stack. Tests start from openDetail,
 * which logs in, puts the detail on top of the orders tab and waits for the first load. From there
 * they find elements by test id or button label, tap them, let pending work settle and compare
 * what was sent or shown. Fake timers are installed before the app starts, so the 800 ms pauses
 * after a success are stepped by hand. Replies are functions, which lets a test change the answer
 * between two loads of the same order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import type { ModalOptions } from '@/platform/types';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { rawLine, rawRecord, ticketEntry } from './detail.fixtures';

/**
 * Vitest moves vi.mock above the imports, so its factory may only use values created through
 * vi.hoisted; a plain const would not be initialised yet.
 */
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('qrcode', () => ({
  default: {
    // No picture is produced: the text meant for the QR code is recorded, so a test can compare it
    // exactly.
    toCanvas: async (_canvas: unknown, text: string) => {
      drawn.push(text);
    },
  },
}));

const DETAIL = '/WebService/GetOrderDetailed';
const ARRIVE = '/WebService/OrderArrive';
const REFUND = '/UnionPay/Refund';

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the mocked module holds a reference to this same array.
  drawn.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/** Logged in, on the orders tab, with the detail of DD100 opened on top. */
const openDetail = async (answer: () => FakeReply, prepare: (a: TestApp) => void = () => undefined) => {
  const app = await startLoggedIn((fake) => {
    // The orders tab is opened beneath the detail, and its list request needs a reply too.
    fake.handlers['/WebService/GetOrderList'] = () => envelope([]);
    fake.handlers[DETAIL] = answer;
  });
  // Runs after the login but before the detail is opened, so dialog answers queued here are ready
  // for a question that the first load itself raises.
  prepare(app);
  app.nav.switchTab('pages/orderList/orderList');
  await app.settle();
  app.nav.open('pages/orderDetail/orderDetail', { id: 'DD100' });
  await app.settle();
  return app;
};

/**
 * Searches the screen afresh on each call, so it finds the nodes as they are drawn now. With
 * several matches it returns the first, with none null.
 */
const byId = (a: TestApp, id: string) => a.screen().querySelector<HTMLElement>(`[data-testid="${id}"]`);
const allById = (a: TestApp, id: string) => [
  ...a.screen().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
const tap = async (a: TestApp, el: Element | null | undefined) => {
  // Failing here matters for the tests where a tap must have no effect: a missing button would
  // otherwise pass as an ignored tap.
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await a.settle();
};
/**
 * The trimmed label must match in full. No match gives undefined, which tap turns into an error.
 */
const button = (a: TestApp, label: string) =>
  [...a.screen().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label);
/**
 * The panels of a line stay in the DOM and are switched by their inline display style, so the open
 * one is the first that is not "none".
 */
const visiblePanel = (a: TestApp, lineIndex: number) =>
  [...allById(a, 'order-line')[lineIndex].querySelectorAll<HTMLElement>('.panel')].find(
    (p) => p.style.display !== 'none',
  );

describe('loading and display', () => {
  it('asks for the order of the route and draws its header, lines, flow and bars', async () => {
    const a = await openDetail(() =>
      envelope(
        rawRecord({
          isHurry: 1,
          isOneCar: 1,
          carriage: 15,
          batchName: '上午第一批',
          CarPerson: '李师傅',
          Phone: '13700002222',
          OutStatus: 'BS004',
          PosOrderPayMoney: 89.7,
          TicketChangeInfo: '请核对水票',
          flowList: [
            { createTime: '08:00', FlowMemo: '提交' },
            { createTime: '09:00', FlowMemo: '出库' },
          ],
        }),
      ),
    );
    // The route's id goes out as WSTaskID, and comparing the whole array also proves that opening
    // the screen loads once.
    expect(a.fake.requestsTo(DETAIL).map((r) => r.request)).toEqual([{ WSTaskID: 'DD100' }]);
    // The text has three slots parted by single spaces: urgent, whole car, ordinary. With both
    // flags set the third is empty, which leaves the trailing space.
    expect(byId(a, 'delivery-kind')!.textContent).toBe('订单信息：加急 整车 ');
    const header = byId(a, 'header')!.textContent!;
    expect(header).toContain('单号：DD100');
    expect(header).toContain('第三方收取运费：15 元');
    expect(byId(a, 'batch')!.textContent).toBe('批次：上午第一批');
    // Name and number sit in one row, and textContent joins them without a separator.
    expect(byId(a, 'driver')!.textContent!.trim()).toBe('司机：李师傅13700002222');
    expect(byId(a, 'notice')!.textContent).toContain('[水车留言] 请核对水票');
    expect(byId(a, 'pos')!.textContent).toBe('POS机支付 89.7 元');
    const line = allById(a, 'order-line')[0].textContent!;
    expect(line).toContain('清泉桶装水18.9L');
    expect(line).toContain('￥19.9');
    expect(line).toContain('5桶/箱');
    expect(line).toContain('结算方式：银行卡');
    expect(allById(a, 'flow-step').map((s) => s.textContent!.trim())).toEqual(['08:00提交', '09:00出库']);
    // the last step is the one reached: its marker alone is in the theme colour
    expect(allById(a, 'flow-marker').map((m) => getComputedStyle(m).backgroundColor)).toEqual([
      '#c8c9cc',
      settings.themeColor.toLowerCase(),
    ]);
    expect(byId(a, 'action-bar')!.textContent!.trim()).toBe('订单送达');
    expect(a.fake.loadingVisible).toBe(false);
  });

  it('leaves out the notice, batch, driver, POS and payment rows when there is nothing to show', async () => {
    const a = await openDetail(() => envelope(rawRecord({ CarPerson: '张师傅' })));
    // A null result means the row is not rendered at all, which is stricter than being hidden by a
    // style.
    for (const id of ['notice', 'batch', 'pos', 'pay-barrel', 'pay-order']) expect(byId(a, id)).toBeNull();
    // Both flag slots are empty here, so their two separating spaces stand together before the
    // last word.
    expect(byId(a, 'delivery-kind')!.textContent).toBe('订单信息：  普通订单');
    // The bar element exists but is empty. The record differs from the default only in CarPerson,
    // and with the plain default the cancelling tests do find a "取消订单" button.
    expect(byId(a, 'action-bar')!.textContent!.trim()).toBe('');
  });

  it.each([
    ['BS050', '订单已完成'],
    ['BS001', '取消订单'],
  ])('status %s shows %j at the foot', async (OutStatus, shown) => {
    const a = await openDetail(() => envelope(rawRecord({ OutStatus })));
    expect(byId(a, 'action-bar')!.textContent!.trim()).toBe(shown);
  });

  it('a refusal keeps the record shown before', async () => {
    // Counts the loads: the first succeeds as batch 1 and the second, started by the pull-down, is
    // refused. Still seeing "第1批" afterwards shows that the refusal did not clear the record.
    let round = 0;
    const a = await openDetail(() => {
      round += 1;
      return round === 2 ? refusal('订单不存在') : envelope(rawRecord({ batchName: `第${round}批` }));
    });
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    expect(a.fake.toasts.at(-1)).toBe('订单不存在');
    expect(byId(a, 'batch')!.textContent).toBe('批次：第1批');
  });

  it('a first load that is refused leaves the screen empty', async () => {
    const empty = await openDetail(() => refusal('订单不存在'));
    expect(empty.fake.toasts.at(-1)).toBe('订单不存在');
    expect(byId(empty, 'header')).toBeNull();
  });
});

describe('tabs of an order line', () => {
  it('each line starts on its own tab; a switch shows the panel and the order note of that tab', async () => {
    const a = await openDetail(() =>
      envelope(
        rawRecord({
          TicketChangeInfo: '票据留言',
          BarrelChangeInfo: '',
          ProductChangeInfo: '损坏留言',
          productList: [
            rawLine({ payList: [ticketEntry()] }),
            rawLine({ currentIndex: 1, abnormalList: [{ ProductName: '水', Qua: 1, Solution: '赔付' }] }),
          ],
        }),
      ),
    );
    // The first line gives no currentIndex and opens on the tickets, while the second gives 1 and
    // opens on the barrels.
    expect(visiblePanel(a, 0)!.textContent).toContain('银行卡');
    expect(visiblePanel(a, 1)!.textContent).toContain('该商品无需返桶');
    const dotsOf = (i: number) =>
      [...allById(a, 'order-line')[i].querySelectorAll('[role="tab"]')].map(
        (t) => t.querySelector('[data-testid="tip-dot"]') !== null,
      );
    expect([dotsOf(0), dotsOf(1)]).toEqual([
      [true, false, false],
      [false, false, true],
    ]);

    const tabs = (i: number) => allById(a, 'order-line')[i].querySelectorAll<HTMLElement>('[role="tab"]');
    await tap(a, tabs(1)[2]);
    expect(visiblePanel(a, 1)!.textContent).toContain('赔付');
    // The order has a single notice bar shared by its lines. It follows the tab tapped last, here
    // the damage tab of the second line.
    expect(byId(a, 'notice')!.textContent).toContain('[水车留言] 损坏留言');
    await tap(a, tabs(0)[1]);
    expect(visiblePanel(a, 0)!.textContent).toContain('该商品无需返桶');
    // An empty note hides the bar.
    expect(byId(a, 'notice')).toBeNull();
  });

  it('a reload puts every line back on the tab of the answer and the note back to the tickets', async () => {
    const a = await openDetail(() =>
      envelope(rawRecord({ TicketChangeInfo: '票据留言', BarrelChangeInfo: '桶留言' })),
    );
    // Moves to the barrel tab first, so that the reload has both a tab and a note to put back.
    await tap(a, allById(a, 'order-line')[0].querySelectorAll('[role="tab"]')[1]);
    expect(byId(a, 'notice')!.textContent).toContain('桶留言');
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    expect(visiblePanel(a, 0)!.textContent).toContain('当前结算方式暂无结算明细');
    expect(byId(a, 'notice')!.textContent).toContain('票据留言');
  });
});

describe('screen events', () => {
  it('pull-down toasts "完成刷新" at once and ends the animation before the answer comes', async () => {
    // Holds back the second answer, which lets the test look at the screen while the refresh
    // request is still out.
    const pending = deferred();
    let round = 0;
    const a = await openDetail(() => {
      round += 1;
      return round === 1 ? envelope(rawRecord()) : pending.promise;
    });
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    expect(a.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(a.fake.toasts.at(-1)).toBe('完成刷新');
    // The animation has ended although the reply is still pending, so it does not wait for the
    // load. The late answer is drawn all the same once it is released below.
    expect(a.nav.top!.view.refreshing).toBe(false);
    pending.release(envelope(rawRecord({ batchName: '新批次' })));
    await a.settle();
    expect(byId(a, 'batch')!.textContent).toBe('批次：新批次');
  });

  it('a back press always lands on the orders tab and is consumed', async () => {
    const a = await openDetail(() => envelope(rawRecord()));
    // Puts a second detail on top of the first. A plain step back would land on DD100, so an
    // orders tab alone on the stack proves that the back press goes straight there.
    a.nav.open('pages/orderDetail/orderDetail', { id: 'DD200' });
    await a.settle();
    a.fake.pressBack();
    await a.settle();
    expect(a.nav.state.stack.map((p) => p.route)).toEqual(['pages/orderList/orderList']);
    // Zero shows that the platform did not also treat the key as leaving the app.
    expect(a.fake.leftAtRoot).toBe(0);
  });

  it('the driver row hands the phone number to the dialer', async () => {
    const a = await openDetail(() => envelope(rawRecord({ CarPerson: '李师傅', Phone: '13700002222' })));
    await tap(a, byId(a, 'driver'));
    expect(a.fake.dialed).toEqual(['13700002222']);
  });
});

describe('permitted ticket change', () => {
  // The trailing comma in the ID list is deliberate test data: the change screen must receive
  // "11," exactly as the service sent it.
  const permitted = () =>
    envelope(rawRecord({ permitTicketChangeIDs: '11,', TicketChangeInfo: '请改水票', OutStatus: 'BS004' }));

  it('asks after the load and opens the change screen with its three parameters in order', async () => {
    const a = await openDetail(permitted);
    expect(a.fake.modals).toEqual([
      expect.objectContaining({
        title: '操作提示',
        content: '当前订单已被授权修改水票，是否前去修改？',
        cancelText: '取消',
        confirmText: '修改',
      }),
    ]);
    // No answer was queued, and the fake then confirms the question, so the screen moves on by
    // itself.
    expect(a.route()).toBe('pages/orderChangeTicket/orderChangeTicket');
    // Compares entries rather than objects because toEqual ignores key order in objects, and the
    // order of the parameters is part of what is checked.
    expect(Object.entries(a.nav.top!.params)).toEqual([
      ['productId', '11,'],
      ['orderID', 'DD100'],
      ['description', '请改水票'],
    ]);
  });

  it('"取消" stays; every refresh asks again', async () => {
    // Three refusals are needed: one for the load inside openDetail and one for each of the two
    // pull-downs. They are queued through prepare because the first question appears before
    // openDetail returns.
    const a = await openDetail(permitted, (app) => app.fake.modalAnswers.push(false, false, false));
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    a.nav.pullDownRefresh(a.nav.top!);
    await a.settle();
    expect(a.fake.modals.map((m) => m.title)).toEqual(['操作提示', '操作提示', '操作提示']);
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
  });
});

describe('payments', () => {
  // The two rows lead to the same payment screen and differ in amount and type code. Amounts
  // arrive as numbers and leave as text, for example 99.5 as "99.5". CanGroup is the text "0" here
  // and the number 0 in the next test, and the order row shows for both.
  it.each([
    [
      'the order',
      'pay-order',
      { CanGroup: '0', ShouldPayMoney: 99.5, PayMoney: 99.5, WSTaskID: 'DD100' },
      { payMoney: '99.5', billID: 'B100', ProductOrderPayTypeCode: '水', WSTaskID: 'DD100' },
    ],
    [
      'the barrels',
      'pay-barrel',
      { shouldPayMoney: 60, CanGroup: 1 },
      { payMoney: '60', billID: 'B100', ProductOrderPayTypeCode: '桶', WSTaskID: 'DD100' },
    ],
  ])('paying %s opens the payment screen with its parameters in order', async (_, row, over, params) => {
    const a = await openDetail(() => envelope(rawRecord(over)));
    await tap(a, byId(a, row)!.querySelector('button'));
    expect(a.route()).toBe('pages/orderUnionpay/orderUnionpay');
    expect(Object.entries(a.nav.top!.params)).toEqual(Object.entries(params));
  });

  it('an order payment with nothing due switches to the orders tab', async () => {
    // Sets the two amounts apart: the button is labelled with PayMoney, 99.5, while ShouldPayMoney
    // of 0 makes the tap go to the orders tab instead of the payment screen.
    const a = await openDetail(() => envelope(rawRecord({ CanGroup: 0, ShouldPayMoney: 0, PayMoney: 99.5 })));
    expect(byId(a, 'pay-order')!.textContent).toContain('去付款 99.5 元');
    await tap(a, byId(a, 'pay-order')!.querySelector('button'));
    expect(a.nav.state.stack.map((p) => p.route)).toEqual(['pages/orderList/orderList']);
  });
});

/** A question dialog that stays open until the test answers it. */
const heldModal = (a: TestApp) => {
  const asked: ModalOptions[] = [];
  let answer: (yes: boolean) => void = () => undefined;
  // Replaces the fake's own dialog, so queued modalAnswers and the recorded modals play no part
  // from here on; the questions are collected in asked instead.
  a.fake.ui.modal = (options) => {
    asked.push(options);
    return new Promise<boolean>((resolve) => {
      answer = resolve;
    });
  };
  // The wrapper reads answer at the time of the call. Returning the variable itself would hand out
  // the initial function that does nothing, since each dialog assigns a new resolver.
  return { asked, answer: (yes: boolean) => answer(yes) };
};

describe('cancelling', () => {
  it('asks, sends the two plain members and switches to the orders tab 800 ms after "操作成功"; taps meanwhile do nothing', async () => {
    const a = await openDetail(() => envelope(rawRecord()));
    a.fake.handlers[REFUND] = () => envelope(null);
    await tap(a, button(a, '取消订单'));
    expect(a.fake.modals.at(-1)).toEqual(
      expect.objectContaining({
        title: '操作警告',
        content: '您是否要取消当前订单？',
        cancelText: '我要保留',
        confirmText: '我要退单',
      }),
    );
    const [sent] = a.fake.requestsTo(REFUND);
    // This call sends plain members instead of a request object, and it goes out without the
    // SecretKey header.
    expect(sent.members).toEqual({ taskID: 'DD100', optionUser: '7' });
    expect(sent.headers).not.toHaveProperty('SecretKey');
    expect(a.fake.toasts.at(-1)).toBe('操作成功');
    // Stops one millisecond short of the 800 ms, so the single step further down proves the exact
    // delay.
    vi.advanceTimersByTime(799);
    await a.settle();
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
    // The button is still drawn, as tap would throw otherwise. The tap must raise no second
    // question, because the cancellation has succeeded and only the switch is pending.
    await tap(a, button(a, '取消订单'));
    expect(a.fake.modals).toHaveLength(1);
    expect(a.fake.requestsTo(REFUND)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await a.settle();
    expect(a.nav.state.stack.map((p) => p.route)).toEqual(['pages/orderList/orderList']);
  });

  it('"我要保留" sends nothing; a refusal toasts and the order can be cancelled again', async () => {
    const a = await openDetail(() => envelope(rawRecord()));
    a.fake.handlers[REFUND] = () => refusal('当前订单已分配司机，无法取消');
    // Answers the first question only; the later ones are confirmed by default. Of the three taps
    // the first sends nothing and the other two send one request each, which gives the count of 2.
    a.fake.modalAnswers.push(false);
    await tap(a, button(a, '取消订单'));
    expect(a.fake.requestsTo(REFUND)).toHaveLength(0);
    await tap(a, button(a, '取消订单'));
    expect(a.fake.toasts.at(-1)).toBe('当前订单已分配司机，无法取消');
    expect(a.fake.loadingVisible).toBe(false);
    await tap(a, button(a, '取消订单'));
    expect(a.fake.requestsTo(REFUND)).toHaveLength(2);
    // Lets the success delay pass to show that a refusal does not schedule the switch to the
    // orders tab.
    vi.advanceTimersByTime(800);
    await a.settle();
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
  });

  it('taps while the question or the request is out ask and send once', async () => {
    const a = await openDetail(() => envelope(rawRecord()));
    const pending = deferred();
    a.fake.handlers[REFUND] = () => pending.promise;
    const modal = heldModal(a);
    await tap(a, button(a, '取消订单'));
    // Falls while the question is open, and the tap after the answer falls while the request is
    // out. Both must be swallowed, leaving one question and one request.
    await tap(a, button(a, '取消订单'));
    modal.answer(true);
    await a.settle();
    await tap(a, button(a, '取消订单'));
    expect(modal.asked).toHaveLength(1);
    expect(a.fake.requestsTo(REFUND)).toHaveLength(1);
    // The refusal ends the attempt, so the next tap may ask again. That second question is left
    // open on purpose.
    pending.release(refusal('稍后再试'));
    await a.settle();
    await tap(a, button(a, '取消订单'));
    expect(modal.asked).toHaveLength(2);
  });
});

describe('confirming arrival', () => {
  it('sends the user and station name, and reloads 800 ms after "操作成功"', async () => {
    // The detail handler reads this variable at each load, so the arrival handler can change what
    // the reload will see.
    let status = 'BS004';
    const a = await openDetail(() => envelope(rawRecord({ OutStatus: status, CarPerson: '李师傅' })));
    a.fake.handlers[ARRIVE] = () => {
      status = 'BS050';
      return envelope(null);
    };
    await tap(a, button(a, '订单送达'));
    expect(a.fake.modals.at(-1)).toEqual(
      expect.objectContaining({
        title: '操作提示',
        content: '请确认商品质量或数量无误，订单送达后将无法修改订单任何信息，是否继续？',
        cancelText: '稍后再说',
        confirmText: '确定送达',
      }),
    );
    // Unlike the cancellation, optionUser holds two parts joined by a slash.
    expect(a.fake.requestsTo(ARRIVE).map((r) => r.request)).toEqual([
      { WSTaskID: 'DD100', optionUser: '31/清泉水站' },
    ]);
    expect(a.fake.toasts.at(-1)).toBe('操作成功');
    vi.advanceTimersByTime(799);
    await a.settle();
    // Still only the first load at 799 ms; the reload comes with the last millisecond and draws
    // the finished order.
    expect(a.fake.requestsTo(DETAIL)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await a.settle();
    expect(a.fake.requestsTo(DETAIL)).toHaveLength(2);
    expect(byId(a, 'action-bar')!.textContent!.trim()).toBe('订单已完成');
  });

  it('a refusal shows the one-button "操作失败" dialog and the arrival can be tried again', async () => {
    const a = await openDetail(() => envelope(rawRecord({ OutStatus: 'BS004' })));
    a.fake.handlers[ARRIVE] = () => refusal('当前订单状态无法确认送达');
    await tap(a, button(a, '订单送达'));
    // The failure dialog comes after the question, so it is the last one recorded. The message
    // must appear there and not as a toast as well.
    expect(a.fake.modals.at(-1)).toEqual(
      expect.objectContaining({ title: '操作失败', content: '当前订单状态无法确认送达', showCancel: false }),
    );
    expect(a.fake.toasts).not.toContain('当前订单状态无法确认送达');
    // Answers the next question with no, so the second tap adds no request.
    a.fake.modalAnswers.push(false);
    await tap(a, button(a, '订单送达'));
    expect(a.fake.requestsTo(ARRIVE)).toHaveLength(1);
  });

  it('taps before the reload has redrawn the bar send one arrival', async () => {
    const a = await openDetail(() => envelope(rawRecord({ OutStatus: 'BS004' })));
    a.fake.handlers[ARRIVE] = () => envelope(null);
    await tap(a, button(a, '订单送达'));
    await tap(a, button(a, '订单送达'));
    // Halfway through the delay the old button is still on screen, and a third tap must not send
    // another arrival. The second 400 ms completes the 800 and starts the reload.
    vi.advanceTimersByTime(400);
    await tap(a, button(a, '订单送达'));
    expect(a.fake.requestsTo(ARRIVE)).toHaveLength(1);
    vi.advanceTimersByTime(400);
    await a.settle();
    // The reload still shows the order on its way: it can be confirmed again.
    await tap(a, button(a, '订单送达'));
    expect(a.fake.requestsTo(ARRIVE)).toHaveLength(2);
  });
});

describe('scrapping code', () => {
  it('draws the order, product and station into the popup; the close glyph hides it', async () => {
    const a = await openDetail(() =>
      envelope(
        rawRecord({
          OutStatus: 'BS004',
          productList: [rawLine({ ProductID: '11' }), rawLine({ ProductID: '12' })],
        }),
      ),
    );
    // Taps the second line's button, so the 12 in the middle of the code proves that the tapped
    // product is used and not the first one.
    await tap(a, allById(a, 'scrap')[1]);
    expect(drawn).toEqual(['DD100|12|7']);
    const popup = byId(a, 'scrap-popup')!;
    expect(popup.style.display).not.toBe('none');
    expect(popup.textContent).toContain('此码用于：区域经理审批报废');
    await tap(a, popup.querySelector('[aria-label="关闭"]'));
    // The popup node found earlier stays in the DOM and is hidden by its style, so the same
    // reference can be checked after closing.
    expect(popup.style.display).toBe('none');
  });

  it('refuses while the order waits to leave the warehouse', async () => {
    const a = await openDetail(() => envelope(rawRecord({ OutStatus: 'BS001' })));
    await tap(a, byId(a, 'scrap'));
    expect(a.fake.toasts.at(-1)).toBe('操作失败，当前订单状态无法进行报废操作！');
    // The refusal comes before any drawing, so no code text was produced.
    expect(drawn).toEqual([]);
  });
});
