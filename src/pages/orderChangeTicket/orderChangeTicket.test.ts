/*
 * Drives the ticket change screen from loading through editing to submission, as a logged-in
 * station would use it. `openChange` installs the replies, logs in and opens the screen above the
 * log-in screen; `type` and `submit` then act on the real inputs and button and wait for the app
 * to settle. Results are read from the screen, from the fake's toasts and dialogs, and from the
 * requests it recorded, so the tests cover the wiring, while the counting rules have their own
 * unit tests.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import { signRequest } from '@/lib/signature';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakeReply } from '@/test-support/fake-platform';

const SHOW = '/WebService/ShowTicketChange';
const SUBMIT = '/WebService/SumitTicketChange';
const ROUTE = 'pages/orderChangeTicket/orderChangeTicket';

/**
 * `count` is left open because the service may give it as a number or as text; both forms occur in
 * `LINES`.
 */
const ticket = (PiaoID: string, PiaoBarrelCount: number, count: unknown, ProductID = '11') => ({
  PiaoID,
  PiaoShortName: `${PiaoBarrelCount}桶票`,
  PiaoName: `清泉${PiaoBarrelCount}桶水票`,
  ImagePath: `http://127.0.0.1/tickets/${PiaoID}.svg`,
  ShowColor: '#ee0a24',
  PiaoBarrelCount,
  count,
  ProductID,
});

const changeLine = (ProductID: string, Count: number, WP: number, ticketInfo: unknown[]) => ({
  ProductID,
  ProductName: `产品${ProductID}`,
  ImagePath: `http://127.0.0.1/images/${ProductID}.png`,
  Count,
  WP_PayMentCount: WP,
  ticketInfo,
  hasErr: false,
});

/**
 * Both lines balance as loaded: 2 × 5 + 0 × 1 = 10 for product 11 and 3 × 1 = 3 for product 12. A
 * refusal right after loading therefore comes from the missing edit, not from the counts.
 */
const LINES = [
  changeLine('11', 10, 10, [ticket('T05', 5, 2), ticket('T01', 1, 0)]),
  changeLine('12', 3, 3, [ticket('T01', 1, '3', '12')]),
];

/**
 * The trailing comma in `productId` is part of the case: the load test expects the text to be sent
 * on unchanged.
 */
const PARAMS = { productId: '11,12,', orderID: 'DD202401010005', description: '司机反馈五桶水票只收到1张' };

let app: TestApp | null = null;
/** Logged in, then the change screen opened over the log-in screen with `params`. */
const openChange = async (
  show: () => FakeReply = () => envelope(LINES),
  submit: () => FakeReply = () => envelope(null),
  params: Record<string, string> = PARAMS,
) => {
  // The handlers are given to the log-in step, so they stand before the change screen opens and
  // asks for its tickets.
  app = await startLoggedIn(
    (fake) => {
      fake.handlers[SHOW] = show;
      fake.handlers[SUBMIT] = submit;
      // An accepted submission opens the order detail screen, which needs an answer of its own.
      fake.handlers['/WebService/GetOrderDetailed'] = () => envelope({ productList: [], flowList: [] });
    },
    { station: { FroginId: 'ST1001', UserID: 'U8001' } },
  );
  app.nav.open(`/${ROUTE}`, params);
  await app.settle();
  return app;
};

const all = (a: TestApp, id: string) => [
  ...a.screen().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
const texts = (a: TestApp, id: string) => all(a, id).map((el) => el.textContent?.trim());
/**
 * The inputs are numbered across all lines: 0 and 1 are the tickets of product 11, 2 is the one of
 * product 12.
 */
const counts = (a: TestApp) => all(a, 'ticket-count') as HTMLInputElement[];

const type = async (a: TestApp, index: number, value: string) => {
  const input = counts(a)[index];
  input.value = value;
  // Setting `value` from a script fires no event, so without this dispatch the screen would never
  // learn of the typed count.
  input.dispatchEvent(new Event('input'));
  await a.settle();
};
const submit = async (a: TestApp) => {
  all(a, 'submit')[0].click();
  await a.settle();
};
const sent = (a: TestApp) => a.fake.requestsTo(SUBMIT);

describe('load', () => {
  it('asks for the permitted products of the order for the station and shows them', async () => {
    const a = await openChange();
    expect(a.fake.requestsTo(SHOW).map((r) => r.request)).toEqual([
      { productIds: '11,12,', stationID: 'ST1001', WSTaskID: 'DD202401010005' },
    ]);
    expect(a.fake.loadingVisible).toBe(false);
    expect(a.screen().querySelector('[data-testid="notice"]')?.textContent).toContain(
      '[水车留言] 司机反馈五桶水票只收到1张',
    );
    expect(texts(a, 'line-title')).toEqual(['产品11 x 10', '产品12 x 3']);
    expect(texts(a, 'line-progress')).toEqual(['当前数量：10/10', '当前数量：3/3']);
    expect(texts(a, 'ticket-label')).toEqual(['5桶票：', '1桶票：', '1桶票：']);
    // An input's value is text, so the number 2 and the text '3' read alike here.
    expect(counts(a).map((i) => i.value)).toEqual(['2', '0', '3']);
    expect(all(a, 'line-picture').map((p) => p.dataset.warning)).toEqual(['false', 'false']);
  });

  // The two `undefined` arguments select the default replies.
  it('shows no notice bar without a description', async () => {
    const a = await openChange(undefined, undefined, { ...PARAMS, description: '' });
    expect(a.screen().querySelector('[data-testid="notice"]')).toBeNull();
  });

  // Both answers leave the screen without lines, yet the button still works. Its submit must end
  // in the unedited dialog, not in a request with an empty list.
  it.each([
    ['a refusal', () => refusal('当前订单未授权修改水票'), '当前订单未授权修改水票'],
    ['an answer that is no list', () => envelope({ list: [] }), '服务返回的数据无法识别，请稍后重试'],
  ])('after %s toasts and stays empty; its submit is refused as unedited', async (_, show, message) => {
    const a = await openChange(show);
    expect(a.fake.toasts.at(-1)).toBe(message);
    expect(all(a, 'change-line')).toHaveLength(0);
    expect(a.fake.loadingVisible).toBe(false);
    expect(texts(a, 'submit')).toEqual(['提交']);
    await submit(a);
    expect(a.fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['操作提示', '您还没有修改过当前信息，无法提交！', false],
    ]);
    expect(sent(a)).toHaveLength(0);
    expect(a.route()).toBe(ROUTE);
  });

  it('offers its submit while the tickets are still on their way', async () => {
    // The held answer keeps the screen in its loading state until `release`, so the button can be
    // checked before any line exists.
    const answer = deferred();
    const a = await openChange(() => answer.promise);
    expect(a.fake.loadingVisible).toBe(true);
    expect(texts(a, 'submit')).toEqual(['提交']);
    answer.release(envelope(LINES));
    await a.settle();
    expect(all(a, 'change-line')).toHaveLength(2);
  });
});

describe('editing', () => {
  // 3 fives make 15 of 10 and mark the line. Cutting them to 1 and typing 5 singles gives 1 × 5 +
  // 5 × 1 = 10, which clears the mark. Product 12 keeps its 3/3 throughout.
  it('toasts an over-count, marks the line and recomputes the progress of every line', async () => {
    const a = await openChange();
    await type(a, 0, '3');
    expect(a.fake.toasts.at(-1)).toBe('结算数量总数已超出订单总数!');
    expect(all(a, 'line-picture').map((p) => p.dataset.warning)).toEqual(['true', 'false']);
    expect(texts(a, 'line-progress')).toEqual(['当前数量：15/10', '当前数量：3/3']);
    await type(a, 0, '1');
    await type(a, 1, '5');
    expect(all(a, 'line-picture').map((p) => p.dataset.warning)).toEqual(['false', 'false']);
    expect(texts(a, 'line-progress')[0]).toBe('当前数量：10/10');
    expect(counts(a).map((i) => i.value)).toEqual(['1', '5', '3']);
  });

  it('a tap on a ticket label shows its picture and full name in the popup', async () => {
    const a = await openChange();
    all(a, 'ticket-label')[1].click();
    await a.settle();
    // The popup is looked up in the whole document, not just inside the screen element. Label 1 is
    // the single ticket of product 11.
    expect(document.querySelector('[data-testid="ticket-name"]')?.textContent).toBe('清泉1桶水票');
    expect(document.querySelector('.image-popup img')?.getAttribute('src')).toBe(
      'http://127.0.0.1/tickets/T01.svg',
    );
  });
});

describe('submission', () => {
  it('right after load refuses with its dialog and sends nothing', async () => {
    const a = await openChange();
    await submit(a);
    expect(a.fake.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['操作提示', '您还没有修改过当前信息，无法提交！', false],
    ]);
    expect(sent(a)).toHaveLength(0);
  });

  // 2 of 3 barrels is too few. Typing refuses only too many, so the shortfall comes to light at
  // submission, which marks the second line alone.
  it('an unbalanced line gets its dialog and warning, and nothing is sent', async () => {
    const a = await openChange();
    await type(a, 2, '2');
    await submit(a);
    expect(a.fake.modals.map((m) => [m.title, m.content])).toEqual([
      ['结算数量异常', '订单数量与结算数量不符!'],
    ]);
    expect(all(a, 'line-picture').map((p) => p.dataset.warning)).toEqual(['false', 'true']);
    expect(sent(a)).toHaveLength(0);
  });

  // The edited line balances with 1 × 5 + 5 × 1 = 10. Product 12 was not touched, but its '3' is
  // sent too: the request carries the state of all lines, not just the changes.
  it('sends the counts above 0, typed ones as text, with the station and order beside the signed list', async () => {
    const a = await openChange();
    await type(a, 0, '1');
    await type(a, 1, '5');
    await submit(a);
    const [request] = sent(a);
    expect(request.request).toEqual([
      { ProductID: '11', PiaoID: 'T05', Qua: '1' },
      { ProductID: '11', PiaoID: 'T01', Qua: '5' },
      { ProductID: '12', PiaoID: 'T01', Qua: '3' },
    ]);
    expect(request.members.optionUser).toBe('ST1001/清泉水站');
    expect(request.members.WSTaskID).toBe('DD202401010005');
    // The signature is computed again over the very `strJson` text that was sent; serialising the
    // list anew could give another text and so another key.
    expect(request.headers.SecretKey).toBe(signRequest(request.members.strJson, settings.validationCode));
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
    expect(a.nav.top!.params.id).toBe('DD202401010005');
    // The detail screen is opened on top of the change screen and does not replace it.
    expect(a.nav.state.stack.map((p) => p.route).slice(-2)).toEqual([ROUTE, 'pages/orderDetail/orderDetail']);
  });

  it('a refusal toasts its message and keeps the typed counts for another try', async () => {
    let round = 0;
    // The first submission is refused, later ones are accepted. The second try goes out without
    // new typing, so a refusal must keep the edit as well as the counts.
    const a = await openChange(undefined, () => (++round === 1 ? refusal('水票余额不足') : envelope(null)));
    await type(a, 0, '1');
    await type(a, 1, '5');
    await submit(a);
    expect(a.fake.toasts.at(-1)).toBe('水票余额不足');
    expect(a.route()).toBe(ROUTE);
    expect(counts(a).map((i) => i.value)).toEqual(['1', '5', '3']);
    expect(a.fake.loadingVisible).toBe(false);
    await submit(a);
    expect(sent(a)).toHaveLength(2);
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
  });

  it('a burst of taps sends one request while it is out', async () => {
    const answer = deferred();
    const a = await openChange(undefined, () => answer.promise);
    // Typing the 2 that is already there still counts as an edit, which lets the submission
    // through while the line stays balanced.
    await type(a, 0, '2');
    // The clicks follow each other without a `settle`, so the second and third arrive while the
    // first request waits for its answer.
    for (let i = 0; i < 3; i += 1) all(a, 'submit')[0].click();
    await a.settle();
    expect(sent(a)).toHaveLength(1);
    answer.release(envelope(null));
    await a.settle();
    expect(a.route()).toBe('pages/orderDetail/orderDetail');
    // Checked again after the release: the extra taps must be dropped, not queued until the answer
    // arrives.
    expect(sent(a)).toHaveLength(1);
  });

  it('the back press returns to the screen below without sending', async () => {
    const a = await openChange();
    await type(a, 0, '1');
    a.fake.pressBack();
    await a.settle();
    expect(a.route()).toBe('pages/login/login');
    expect(sent(a)).toHaveLength(0);
  });

  it('a burst of taps on a refused submission opens one dialog', async () => {
    const a = await openChange();
    const gate = deferred();
    // This replacement keeps the dialog open until the gate is released. It has to record the
    // options itself, because the check counts the entries in `modals`.
    a.fake.ui.modal = async (options) => {
      a.fake.modals.push(options);
      await gate.promise;
      return true;
    };
    for (let i = 0; i < 3; i += 1) all(a, 'submit')[0].click();
    await a.settle();
    expect(a.fake.modals).toHaveLength(1);
    // Lets the waiting dialog finish, so the submit handler is not left pending when the test
    // ends.
    gate.release({});
  });
});
