/*
 * Checks what a screen gets from `serviceFor`: the loading indicator around a call, the outcome it
 * resolves to, the default messages, and what happens once the screen is closed. Handlers on the
 * fake platform answer by endpoint path, while its `requests`, `toasts` and `loadingVisible`
 * record the effects. The owner of the loading indicator is module state shared with `pageUtils`
 * and `toast`, so it is reset along with the fake before each test. Pages are bare `PageInstance`
 * objects, opened without a navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import {
  createFakePlatform,
  deferred,
  envelope,
  refusal,
  type FakePlatform,
} from '@/test-support/fake-platform';
import { findRoute, PageInstance } from './navigation';
import { pageUtils } from './page-utils';
import { loading, toast } from './ui';
import { listReaders } from './endpoints/lists';
import { ordersReaders } from './endpoints/orders';
import { ticketReaders } from './endpoints/tickets';
import { serviceFor } from './use-service';
import { setClientCodeFetch, type ClientCode } from './service-loader';

let fake: FakePlatform;
/**
 * Each call makes a new instance of the same route. The indicator belongs to an instance, not a
 * route, so two of these count as different screens.
 */
const page = () => new PageInstance(findRoute('pages/index/index')!, {});
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // The owner outlives the fake. If one were left over from an earlier test, the next toast would
  // first hide an indicator that the new fake never showed.
  loading.reset();
});

describe('loading indicator and back press', () => {
  it("consumes the back press only while the screen's own indicator is open", () => {
    const a = page();
    const b = page();
    expect(pageUtils.onBackPress(a)).toBe(false);
    pageUtils.showLoading(a);
    expect(pageUtils.onBackPress(a)).toBe(true);
    expect(pageUtils.onBackPress(b)).toBe(false);
    // `b` does not own the indicator, so closing it there returns early and the one opened by `a`
    // stays visible.
    pageUtils.hideLoading(b);
    expect(fake.loadingVisible).toBe(true);
    pageUtils.hideLoading(a);
    expect(pageUtils.onBackPress(a)).toBe(false);
  });

  it('counts the indicator as closed once a toast replaced it', () => {
    const a = page();
    pageUtils.showLoading(a);
    // The toast clears the owner and hides the indicator before it shows its text, so the screen
    // no longer holds back a back press.
    toast('登录账号不能为空');
    expect(fake.loadingVisible).toBe(false);
    expect(pageUtils.onBackPress(a)).toBe(false);
  });

  it('hideLoading without showLoading changes nothing', () => {
    pageUtils.hideLoading(page());
    expect(fake.loadingVisible).toBe(false);
  });
});

const goods = { stationID: 1, userID: 2 };
const closed = (p: PageInstance): void => p.markClosed();

describe('service for a screen', () => {
  // Each row gives a name, the handler's answer, the part of the outcome that must match and the
  // exact toasts. The outcome may carry more members than listed, but an extra toast fails the
  // row.
  it.each([
    ['success', () => envelope({ list: [] }), { ok: true, data: { list: [] } }, []],
    ['number 1', () => envelope({ list: [{ ProductID: 3 }] }, 1), { ok: true }, []],
    [
      'refusal',
      () => refusal('站点不存在'),
      { ok: false, reason: 'refused', msg: '站点不存在' },
      ['站点不存在'],
    ],
    [
      'refusal without msg',
      () => ({ status: '0' }),
      { ok: false, reason: 'refused', msg: '服务未能完成请求，请稍后重试' },
      ['服务未能完成请求，请稍后重试'],
    ],
    [
      'body that is not JSON',
      () => '<html>',
      { ok: false, reason: 'refused', unread: true },
      ['服务返回的数据无法识别，请稍后重试'],
    ],
    [
      'data of the wrong shape',
      () => envelope('x'),
      { ok: false, reason: 'malformed' },
      ['服务返回的数据无法识别，请稍后重试'],
    ],
    [
      'network failure',
      () => new Error('offline'),
      { ok: false, reason: 'failed' },
      ['网络异常，请稍后重试'],
    ],
  ])(
    '%s closes the loading indicator, reports the outcome and shows its default',
    async (_, answer, expected, toasts) => {
      fake.handlers['/WebService/GetProductList'] = answer;
      // Not awaited yet, so the next line can see the indicator open while the request is still
      // out.
      const pending = serviceFor(page()).call('GetProductList', goods);
      expect(fake.loadingVisible).toBe(true);
      const result = await pending;
      expect(result).toMatchObject(expected);
      expect(fake.loadingVisible).toBe(false);
      expect(fake.toasts).toEqual(toasts);
    },
  );

  // The thrown error is the same in both rows; only the network type reported by the platform
  // decides the text.
  it.each([
    ['none', '当前网络不可用，请检查网络连接!'],
    ['wifi', '网络异常，请稍后重试'],
  ])('a failure with network %s shows %s', async (networkType, text) => {
    fake.networkType = networkType;
    fake.handlers['/WebService/GetProductList'] = () => new TypeError('Failed to fetch');
    await serviceFor(page()).call('GetProductList', goods);
    expect(fake.toasts).toEqual([text]);
  });

  it('lets a screen replace or silence each default', async () => {
    const shown: string[] = [];
    // Used up in call order: the refusal, then data of the wrong shape, then a network failure,
    // one for each kind of default.
    const replies = [refusal('余额不足'), envelope(null), new Error('offline')];
    fake.handlers['/WebService/GetProductList'] = () => replies.shift()!;
    const s = serviceFor(page());
    // A function takes over the showing and gets the message, a string replaces the default text,
    // and `null` shows nothing. Of the three calls only the second therefore leaves a toast.
    await s.call('GetProductList', goods, { refused: (msg) => shown.push(`modal:${msg}`) });
    await s.call('GetProductList', goods, { malformed: '商品数据无法识别' });
    await s.call('GetProductList', goods, { failed: null });
    expect(shown).toEqual(['modal:余额不足']);
    expect(fake.toasts).toEqual(['商品数据无法识别']);
  });

  it('shows at most a few hundred characters of a service message', async () => {
    fake.handlers['/WebService/GetProductList'] = () => refusal('错'.repeat(2_000_000));
    await serviceFor(page()).call('GetProductList', goods);
    // `clip` keeps 300 characters and adds one for the ellipsis, hence 301.
    expect(fake.toasts[0].length).toBeLessThanOrEqual(301);
  });

  it('sends the further members beside the request and the plain call without a signature', async () => {
    fake.handlers['/WebService/SumitTicketChange'] = () => envelope(null);
    fake.handlers['/UnionPay/Refund'] = () => envelope(null);
    const s = serviceFor(page(), ticketReaders, ordersReaders);
    const entries = [{ ProductID: 1, PiaoID: 2, Qua: '3' }];
    // The request itself is a list, so `optionUser` and `WSTaskID` cannot be put inside it and
    // travel as members beside it.
    await s.call('SumitTicketChange', entries, { further: { optionUser: '7/清泉', WSTaskID: 'T1' } });
    expect(await s.plain('Refund', { taskID: 'T1', optionUser: 7 })).toEqual({ ok: true, data: null });
    const [change, refund] = fake.requests;
    expect(change.request).toEqual(entries);
    expect(change.members).toMatchObject({ optionUser: '7/清泉', WSTaskID: 'T1' });
    // The number 7 arrives as the string `'7'`, and the members are exactly those given, with
    // nothing added to them.
    expect(refund.members).toEqual({ taskID: 'T1', optionUser: '7' });
    expect(refund.headers).toEqual({});
  });

  it('reads an answer only with the readers its screen named, and says so without them', async () => {
    fake.handlers['/WebService/GetNoticeList'] = () => envelope([{ KeyID: 'N1' }]);
    const request = { role: 'R02', pageIndex: 0, userID: 1 };
    // A missing reader rejects the promise instead of resolving to an `ok: false` outcome, so it
    // cannot pass for a refusal or a network failure.
    await expect(serviceFor(page()).call('GetNoticeList', request)).rejects.toThrow(
      'no reader for GetNoticeList',
    );
    const named = await serviceFor(page(), listReaders).call('GetNoticeList', request);
    // An outcome that is not ok makes this expression false, so the comparison fails instead of
    // reading `data` that is not there.
    expect(named.ok && named.data.map((n) => n.KeyID)).toEqual(['N1']);
  });

  it('never delivers an answer to a closed screen, nor shows its message', async () => {
    const answer = deferred();
    fake.handlers['/WebService/GetProductList'] = () => answer.promise;
    const a = page();
    let delivered = false;
    void serviceFor(a)
      .call('GetProductList', goods)
      .then(() => (delivered = true));
    // Closed after the call was made and before its answer, so the answer arrives for a screen
    // that is gone.
    closed(a);
    answer.release(refusal('站点不存在'));
    // The call's promise is expected never to settle, so it cannot be awaited; twenty microtask
    // turns give a wrong delivery the time to show itself.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(delivered).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it("sends in the caller's own turn once the client's code is there, and after it arrives before", async () => {
    fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [] });
    let arrive!: (code: ClientCode) => void;
    // Holds the code back until the test calls `arrive`, which is assigned only when this fetch
    // runs.
    setClientCodeFetch(() => new Promise<ClientCode>((resolve) => (arrive = resolve)));
    try {
      const waiting = serviceFor(page()).call('GetProductList', goods);
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
      expect(fake.requests).toEqual([]);
      arrive(await import('./after-first-frame'));
      expect(await waiting).toMatchObject({ ok: true });
      expect(fake.requests).toHaveLength(1);

      const later = serviceFor(page()).call('GetProductList', goods);
      // Counted before any await: with the code already there, the request must go out within the
      // call itself.
      expect(fake.requests).toHaveLength(2);
      expect(await later).toMatchObject({ ok: true });
    } finally {
      // The fetch is set for the whole module, so it is put back even when an assertion above
      // fails; later tests would otherwise inherit the held one.
      setClientCodeFetch(() => import('./after-first-frame'));
    }
  });

  it('a closed screen sends nothing and opens no loading indicator', async () => {
    fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [] });
    const a = page();
    // Closed before the call this time, so neither a request nor an indicator may appear at all.
    closed(a);
    void serviceFor(a).call('GetProductList', goods);
    pageUtils.showLoading(a);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(fake.requests).toEqual([]);
    expect(fake.loadingVisible).toBe(false);
    expect(pageUtils.onBackPress(a)).toBe(false);
  });

  it('delivers answers in arrival order, each once', async () => {
    const first = deferred();
    const second = deferred();
    // Handed out in call order, so the first call waits on `first` and the second on `second`.
    const replies = [first, second];
    fake.handlers['/WebService/GetProductList'] = () => replies.shift()!.promise;
    const a = page();
    const order: unknown[] = [];
    const p1 = serviceFor(a)
      .call('GetProductList', goods, { loading: false })
      .then((r) => r.ok && order.push(r.data.list[0].ProductID));
    const p2 = serviceFor(a)
      .call('GetProductList', goods, { loading: false })
      .then((r) => r.ok && order.push(r.data.list[0].ProductID));
    second.release(envelope({ list: [{ ProductID: 'second' }] }));
    // Resolves while the first call is still out, which shows that calls from one screen do not
    // queue behind each other.
    await p2;
    first.release(envelope({ list: [{ ProductID: 'first' }] }));
    await p1;
    // Exactly two entries, so no answer was delivered twice, and they stand in the order of
    // release, not of sending.
    expect(order).toEqual(['second', 'first']);
  });
});
