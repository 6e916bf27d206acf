/*
 * Drives the "我的" tab inside the started app, with a fake platform answering its requests, and
 * checks what the screen then shows. `openTab` sets up the login, the replies and the shared
 * `appState`, then switches to the tab, so the first show is over when a test continues. Another
 * show takes a switch to a different tab and back. The log-out tests also check what the fake
 * phone still stores, the toasts and the route stack.
 */
import { describe, expect, it } from 'vitest';
import { appState } from '@/common/app-state';
import type { TestApp } from '@/test-support/app-harness';
import { deferred, envelope, refusal, type FakePlatform, type FakeReply } from '@/test-support/fake-platform';
import { startLoggedIn } from './logged-in.fixture';

const INFO = '/WebService/GetSettingPageInfo';
const ROUTE = 'pages/setting/setting';

/**
 * One balance is a number and the other text, so the default reply covers both forms. `over` is
 * spread last: an override of `undefined` replaces the default as well, which makes the "missing"
 * balance case.
 */
const info = (over: Record<string, unknown> = {}) =>
  envelope({
    WSName: '清泉水站',
    WSPerson: '王清泉',
    Phone: '13812345678',
    YCMoney: 2000,
    RMMoney: '500.5',
    ...over,
  });

const LABELS = {
  JS03: { value: 'JS03', label: '预存' },
  JS10: { value: 'JS10', label: '结算' },
};

/** Logged in, on the goods tab's dot as `dot` left it, then on "我的" with the shared state given. */
const openTab = async (
  answer: () => FakeReply = () => info(),
  shared: { isReadAll?: unknown; dot?: boolean } = {},
  prepare: (fake: FakePlatform) => void = () => undefined,
): Promise<TestApp> => {
  // Replies are in place before the app starts. `prepare` runs last, so a test can replace the
  // handler for `INFO` or wrap a storage call.
  const app = await startLoggedIn((fake) => {
    fake.kvData.orderSetLevel = [{ billID: 'B1' }];
    fake.handlers[INFO] = answer;
    prepare(fake);
  });
  // A copy, so that replacing or dropping an entry in the state leaves `LABELS` whole for the
  // comparison after log-out.
  appState.payTypeList = { ...LABELS };
  // `??` lets 0, false and the empty string through; a value left out becomes 1, all read.
  appState.isReadAll = (shared.isReadAll ?? 1) as typeof appState.isReadAll;
  if (shared.dot) app.nav.showBadgeDot(2);
  app.nav.switchTab(ROUTE);
  await app.settle();
  return app;
};

const shown = (a: TestApp, testId: string) =>
  a.screen().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
const tap = async (a: TestApp, testId: string) => {
  a.screen().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await a.settle();
};
const unreadDot = (a: TestApp) => a.screen().querySelector('[data-testid="unread-dot"]');

describe('show', () => {
  it('asks for the station id in userID, without a loading indicator, after the version check', async () => {
    const loadingWhenSent: boolean[] = [];
    const a = await openTab(
      () => info(),
      {},
      (fake) => {
        // Records the indicator at the moment the request arrives; a look after `settle` could not
        // tell whether it had been up.
        fake.handlers[INFO] = () => {
          loadingWhenSent.push(fake.loadingVisible);
          return info();
        };
      },
    );
    expect(loadingWhenSent).toEqual([false]);
    expect(shown(a, 'station-name')).toBe('清泉水站');
    expect(a.fake.requestsTo('/WebService/CheckVersion').length).toBeGreaterThan(0);
    // The fixture's station is `ST1001` and its user `U8001`, so mixing up the two ids fails here.
    expect(a.fake.requestsTo(INFO).map((r) => r.request)).toEqual([{ userID: 'ST1001', role: 'R02' }]);
    // `toEqual` ignores key order, so the order inside the sent JSON text is compared by position.
    expect(a.fake.requestsTo(INFO)[0].members.strJson.indexOf('"userID"')).toBeLessThan(
      a.fake.requestsTo(INFO)[0].members.strJson.indexOf('"role"'),
    );
  });

  it('shows the header, the labelled balances and the menu', async () => {
    const a = await openTab();
    expect(shown(a, 'station-name')).toBe('清泉水站');
    expect(shown(a, 'person')).toBe('负责人：王清泉');
    expect(shown(a, 'phone')).toBe('联系方式：13812345678');
    expect(shown(a, 'balance-left')).toBe('预存余额:2000');
    expect(shown(a, 'balance-right')).toBe('结算余额:500.5');
    expect([...a.screen().querySelectorAll('.entry-text')].map((e) => e.textContent?.trim())).toEqual([
      '修改密码',
      '修改电话',
      '通知列表',
      '服务协议',
    ]);
    expect(a.screen().querySelector<HTMLImageElement>('.shop')!.getAttribute('src')).toBeTruthy();
  });

  // In these rows whatever is no number, and zero in each spelling, shows as "0", so `0.00` loses
  // its decimals. Other text is kept as sent: `1200.50` does not become `1200.5`.
  it.each([
    ['missing', undefined, '0'],
    ['null', null, '0'],
    ['empty', '', '0'],
    ['blank', '  ', '0'],
    ['the number zero', 0, '0'],
    ['zero as text', '0.00', '0'],
    ['not a number', Number.NaN, '0'],
    ['a record', { v: 1 }, '0'],
    ['a number', 12.5, '12.5'],
    ['text as sent', '1200.50', '1200.50'],
    ['negative', '-3.2', '-3.2'],
  ])('a balance that is %s shows as %j', async (_, value, expected) => {
    const a = await openTab(() => info({ YCMoney: value, RMMoney: value }));
    expect(shown(a, 'amount-left')).toBe(expected);
    expect(shown(a, 'amount-right')).toBe(expected);
  });

  it('shows "0" for both balances and empty names until the first answer comes', async () => {
    const a = await openTab(() => new Promise<never>(() => undefined));
    expect(shown(a, 'amount-left')).toBe('0');
    expect(shown(a, 'amount-right')).toBe('0');
    expect(shown(a, 'person')).toBe('负责人：');
    expect(a.screen().textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('keeps the last values and toasts the message of a refusal', async () => {
    // The handler looks `answer` up on every request, so reassigning it below changes the reply to
    // the second show only.
    let answer = () => info();
    const a = await openTab(() => answer());
    answer = () => refusal('站点不存在');
    a.nav.switchTab('pages/index/index');
    a.fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [] });
    a.nav.switchTab(ROUTE);
    await a.settle();
    expect(a.fake.toasts).toContain('站点不存在');
    expect(shown(a, 'balance-left')).toBe('预存余额:2000');
    expect(shown(a, 'person')).toBe('负责人：王清泉');
  });

  it('asks again on every show and shows whichever answer came last', async () => {
    const first = deferred();
    const second = deferred();
    const pending = [first, second];
    const a = await openTab(() => pending.shift()!.promise);
    a.fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [] });
    a.nav.switchTab('pages/index/index');
    a.nav.switchTab(ROUTE);
    await a.settle();
    expect(a.fake.requestsTo(INFO)).toHaveLength(2);
    // Released in reverse order: 2 arrives first and 1 last, and 1 stays on the screen. Answers
    // are applied by arrival, not by when they were asked for.
    second.release(info({ YCMoney: 2 }));
    await a.settle();
    first.release(info({ YCMoney: 1 }));
    await a.settle();
    expect(shown(a, 'amount-left')).toBe('1');
  });

  // Columns: name, flag value, red dot shown, tab dot left. The tab dot is set before the show, so
  // false in the last column means the show removed it.
  it.each([
    ['true', true, false, false],
    ['1', 1, false, false],
    ['"1"', '1', false, false],
    ['0', 0, true, true],
    ['"0"', '0', true, true],
    ['false', false, true, true],
    ['not yet set', '', true, true],
  ])('with isReadAll %s the red dot shows: %s; the tab dot stays: %s', async (_, isReadAll, red, tabDot) => {
    const a = await openTab(() => info(), { isReadAll, dot: true });
    expect(unreadDot(a) !== null).toBe(red);
    expect(a.nav.state.dots[2]).toBe(tabDot);
  });

  it('clears both markers on the show after the last notice was read', async () => {
    const a = await openTab(() => info(), { isReadAll: 0, dot: true });
    expect(unreadDot(a)).not.toBeNull();
    a.fake.handlers['/WebService/GetProductList'] = () => envelope({ list: [] });
    a.nav.switchTab('pages/orderList/orderList');
    appState.isReadAll = true;
    a.nav.switchTab(ROUTE);
    await a.settle();
    expect(unreadDot(a)).toBeNull();
    expect(a.nav.state.dots[2]).toBe(false);
  });

  it('leaves the balance captions bare without labels and still loads', async () => {
    const a = await openTab();
    appState.payTypeList = {};
    a.fake.handlers['/WebService/GetOrderList'] = () => envelope([]);
    a.nav.switchTab('pages/orderList/orderList');
    a.nav.switchTab(ROUTE);
    await a.settle();
    expect(shown(a, 'balance-left')).toBe('余额:2000');
    // One request from `openTab` and one from the return: empty labels do not hold back the load.
    expect(a.fake.requestsTo(INFO)).toHaveLength(2);
  });
});

describe('menu', () => {
  it.each([
    ['balance-left', 'pages/yuCunTransRecords/yuCunTransRecords'],
    ['balance-right', 'pages/settingReturnMoney/settingReturnMoney'],
    ['menu-修改密码', 'pages/settingPassWord/settingPassWord'],
    ['menu-修改电话', 'pages/settingTelNumber/settingTelNumber'],
    ['menu-通知列表', 'pages/noticeList/noticeList'],
    ['menu-服务协议', 'pages/protocol/protocol'],
  ])('%s opens %s above the tab', async (testId, route) => {
    const a = await openTab(
      () => info(),
      {},
      (fake) => {
        fake.handlers['/WebService/GetReturnMoney'] = () => envelope({ list: [] });
        fake.handlers['/WebService/GetYuCunTransRecords'] = () => envelope({ list: [] });
        fake.handlers['/WebService/GetNoticeList'] = () => envelope({ list: [] });
      },
    );
    await tap(a, testId);
    expect(a.route()).toBe(route);
    // The tab stays underneath, so going back from the opened screen lands on it.
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([ROUTE, route]);
  });
});

describe('log-out', () => {
  it('forgets the log-in only, then opens the log-in form, which neither asks nor logs in', async () => {
    const a = await openTab();
    const sent = a.fake.requests.length;
    await tap(a, 'exit');
    // The whole store is compared: `userInfo` is gone, the remember flag is false rather than
    // removed, and the other two keys stay.
    expect(a.fake.kvData).toEqual({ isAgree: true, isRemember: false, orderSetLevel: [{ billID: 'B1' }] });
    expect(a.fake.credential).toBeNull();
    expect(a.route()).toBe('pages/login/login');
    expect(a.fake.toasts).toEqual([]);
    // The version check is the one request after the tap, so opening the form sent no log-in.
    expect(a.fake.requests.slice(sent).map((r) => r.path)).toEqual(['/WebService/CheckVersion']);
    expect(appState.payTypeList).toEqual(LABELS);
    expect(appState.isReadAll).toBe(1);
  });

  it('opens the log-in screen only once the station record is gone; a tap meanwhile does nothing', async () => {
    const removal = deferred();
    const removed: string[] = [];
    const a = await openTab(
      () => info(),
      {},
      (fake) => {
        const remove = fake.kv.remove;
        // The key is noted before the wait, so a second removal would be counted even while the
        // first is held.
        fake.kv.remove = async (key) => {
          removed.push(key);
          await removal.promise;
          await remove(key);
        };
      },
    );
    await tap(a, 'exit');
    await tap(a, 'exit');
    expect(a.route()).toBe(ROUTE);
    // Flag and credential are forgotten while the removal still hangs: `logOut` starts all three
    // steps before it awaits.
    expect(a.fake.kvData.isRemember).toBe(false);
    expect(a.fake.credential).toBeNull();
    removal.release({});
    await a.settle();
    expect(a.route()).toBe('pages/login/login');
    expect(a.fake.kvData.userInfo).toBeUndefined();
    expect(a.nav.state.stack.map((p) => p.route)).toEqual([ROUTE, 'pages/login/login']);
    expect(removed).toEqual(['userInfo']);
  });

  it('stays on the tab with a message when the phone keeps the station record', async () => {
    const a = await openTab(
      () => info(),
      {},
      (fake) => {
        // `logOut` resolves false on this failure, which keeps the tab open and brings the
        // message.
        fake.kv.remove = () => Promise.reject(new Error('disk full'));
      },
    );
    await tap(a, 'exit');
    expect(a.route()).toBe(ROUTE);
    expect(a.fake.toasts).toEqual(['退出登录失败，请稍后重试']);
    // The other two steps are not rolled back when the removal fails.
    expect(a.fake.kvData.isRemember).toBe(false);
    expect(a.fake.credential).toBeNull();
    expect(a.fake.kvData.userInfo).toBeDefined();
    // A failed try lets the button work again: the second tap fails anew and adds a second toast.
    await tap(a, 'exit');
    expect(a.fake.toasts).toHaveLength(2);
  });
});
