import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteUrl, TabRoute } from '@/common/navigation';
import { baseAddress } from '@/common/urls';
import { startLoggedIn, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, type FakeWebView } from '@/test-support/fake-platform';
import { scriptText } from '@/platform/web-view';
import { isFinishAddress, paymentAddress, pollForSuccess, UNPAID_NOTE } from './payment';

const ROUTE = 'pages/orderUnionpay/orderUnionpay';
/**
 * Functions, so that the base address is read when a test runs and not when the module loads.
 */
const PAY = () => `${baseAddress()}/UnionPay/PayMent`;
const FINISH = () => `${baseAddress()}/UnionPay/ShowPayFinish`;

// The clock is faked before the app starts, so the zero delay and the 200 ms poll move only when a
// test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The kind code picks the way out: this one goes to the orders tab and needs no WSTaskID, while
 * the other kind opens the detail with WSTaskID as its id.
 */
const water = { billID: 'B-1', payMoney: '12.50', ProductOrderPayTypeCode: '水', WSTaskID: '' };
const barrels = { billID: 'B-1', payMoney: '30', ProductOrderPayTypeCode: '桶', WSTaskID: '123' };

/**
 * Has no leading slash, unlike the constant of the same name in payment.ts, because the navigator
 * reports its routes this way.
 */
const ORDERS_TAB = 'pages/orderList/orderList';

/**
 * Logged in on `tab` (null: still on the log-in screen, no tab created yet), with `below` opened
 * first and the payment screen on top.
 */
const openPayment = async (
  params: Record<string, string>,
  below: [RouteUrl, Record<string, string>][] = [],
  tab: TabRoute | null = ORDERS_TAB,
) => {
  const app = await startLoggedIn(
    (fake) => {
      for (const name of ['GetOrderList', 'GetOrderDetailed', 'GetProductList'])
        fake.handlers[`/WebService/${name}`] = () => envelope([]);
    },
    { tab: tab ?? undefined },
  );
  // Opened in array order, so the last entry lies directly beneath the payment screen.
  for (const [route, p] of below) app.nav.open(route, p);
  app.nav.open(ROUTE, params);
  await app.settle();
  return app;
};

const webView = (a: TestApp): FakeWebView => {
  expect(a.fake.webViews).toHaveLength(1);
  return a.fake.webViews[0];
};
/**
 * Pairs of route and id, with an empty string where a screen has no id, as for the tabs and the
 * payment screen.
 */
const stack = (a: TestApp) => a.nav.state.stack.map((p) => [p.route, p.params.id ?? '']);
const payment = (a: TestApp) => a.nav.state.live.find((p) => p.route === ROUTE);

describe('the payment address', () => {
  it('holds the four values in order, each as received', () => {
    // The amount stays text, so 12.50 keeps its final zero, and 水 becomes its three UTF-8 bytes.
    expect(paymentAddress('http://s/UnionPay/PayMent', water)).toBe(
      'http://s/UnionPay/PayMent?billID=B-1&payMoney=12.50&ProductOrderPayTypeCode=%E6%B0%B4&WSTaskID=',
    );
    // Values that would otherwise add members or cut the address reach the page whole.
    const odd = { billID: 'B&payMoney=0', payMoney: '1#2', ProductOrderPayTypeCode: '桶', WSTaskID: ' 9 ' };
    // Parsing the address back decodes the values. Comparing entries as a list checks their order
    // and that there are exactly four; an unencoded "&payMoney=0" would show up as a fifth.
    const query = new URL(paymentAddress('http://s/p', odd)).searchParams;
    expect([...query.entries()]).toEqual(Object.entries(odd));
    // A missing value leaves its member in place with nothing after the equals sign.
    expect(paymentAddress('http://s/p', {})).toBe(
      'http://s/p?billID=&payMoney=&ProductOrderPayTypeCode=&WSTaskID=',
    );
  });

  it('opens the web view once the screen is drawn, on the service payment page', async () => {
    const a = await openPayment(water);
    const view = webView(a);
    expect(view.address).toBe(paymentAddress(PAY(), water));
    // The host element must be part of the document, and of this screen, for the view to have a
    // place to appear.
    expect(view.host.isConnected).toBe(true);
    expect(a.screen().contains(view.host)).toBe(true);
    expect(a.fake.requestsTo('/WebService/CheckVersion').length).toBeGreaterThan(0);
  });
});

describe('watching the loads', () => {
  // The rows hold functions because the finish address is known only inside the test. URL parsing
  // keeps an empty "?" and the case of the path, so those rows differ from the finish address, and
  // the empty string is refused before any comparison.
  it.each([
    ['the finish address', (f: string) => f, true],
    ['with a query', (f: string) => `${f}?billID=B-1`, false],
    ['with an empty query', (f: string) => `${f}?`, false],
    ['with a slash', (f: string) => `${f}/`, false],
    ['with a fragment', (f: string) => `${f}#done`, false],
    ['in another case', (f: string) => f.replace('ShowPayFinish', 'showpayfinish'), false],
    ['nothing readable', () => '', false],
  ])('%s counts as finished: %s', (_name, address, finished) => {
    expect(isFinishAddress(address(FINISH()), FINISH())).toBe(finished);
  });

  it('treats the same address written differently as the finish address', () => {
    expect(
      isFinishAddress(
        'HTTP://Pay.Example:80/UnionPay/ShowPayFinish',
        'http://pay.example/UnionPay/ShowPayFinish',
      ),
    ).toBe(true);
  });

  it('polls on every other page and leaves only after the finish page loaded, after a zero delay', async () => {
    const a = await openPayment(water, [['pages/orderDetail/orderDetail', { id: '5' }]]);
    const view = webView(a);
    view.load(view.address);
    // The finish address with a query is still an ordinary page, so it gets the poll like the
    // first one.
    view.load(`${FINISH()}?x=1`);
    const poll = { script: pollForSuccess, args: [FINISH(), 'pay_success'] };
    expect(view.scripts).toEqual([
      { address: view.address, ...poll },
      { address: `${FINISH()}?x=1`, ...poll },
    ]);
    // Ten seconds on these pages must not cause a leaving; that takes a load of the finish
    // address.
    vi.advanceTimersByTime(10000);
    await a.settle();
    expect(a.route()).toBe(ROUTE);

    view.load(FINISH());
    // The finish page gets no poll, and the screen stays until the zero delay has run.
    expect(view.scripts).toHaveLength(2);
    expect(a.route()).toBe(ROUTE);
    vi.advanceTimersByTime(0);
    await a.settle();
    // The orders tab closes every screen above the tabs.
    expect(stack(a)).toEqual([['pages/orderList/orderList', '']]);
    expect(view.closed).toBe(true);
    expect(a.fake.toasts).not.toContain(UNPAID_NOTE);
  });

  it('opens the detail of the order paid for any other kind, once, and stops watching', async () => {
    const a = await openPayment(barrels, [['pages/orderDetail/orderDetail', { id: '123' }]]);
    const view = webView(a);
    view.load(FINISH());
    // A second finish load before the delay ends must not open a second detail.
    view.load(FINISH());
    vi.advanceTimersByTime(0);
    await a.settle();
    // The detail opens above the payment screen, which stays in the stack, so the web view has to
    // be closed separately.
    expect(stack(a)).toEqual([
      ['pages/orderList/orderList', ''],
      ['pages/orderDetail/orderDetail', '123'],
      [ROUTE, ''],
      ['pages/orderDetail/orderDetail', '123'],
    ]);
    expect(view.closed).toBe(true);
    // This page would have received a poll while the view was being watched.
    view.load(view.address);
    expect(view.scripts).toEqual([]);
  });

  it('passes an order id with any characters whole to the detail', async () => {
    const a = await openPayment({ ...barrels, WSTaskID: 'T&1=2#3' });
    webView(a).load(FINISH());
    vi.advanceTimersByTime(0);
    await a.settle();
    expect(a.nav.top?.params).toEqual({ id: 'T&1=2#3' });
  });

  it('closes the web view when the screen closes, and nothing it reports afterwards counts', async () => {
    const a = await openPayment(water);
    const view = webView(a);
    a.nav.switchTab('pages/index/index');
    await a.settle();
    expect(view.closed).toBe(true);
    // For a water payment a finish load that still counted would switch to the orders tab, so
    // staying on the index tab shows that it was ignored.
    view.load(FINISH());
    vi.advanceTimersByTime(1000);
    await a.settle();
    expect(a.route()).toBe('pages/index/index');
  });
});

describe('the script in the payment page', () => {
  /** A page whose marker appears at `shownAt` ms; the script runs called or, as on a phone, as text. */
  const pageWithMarker = (shownAt: number) => {
    // Date.now and setTimeout follow the same fake clock, so advancing it moves both the marker's
    // appearance and the poll.
    const since = Date.now();
    // How the page was sent on: a new history entry or in the page's place.
    const page = { looks: 0, went: [] as [string, string][] };
    // Both ways of navigating are recorded under different names, so a test can tell replacing the
    // page from adding a history entry.
    const location = {
      set href(to: string) {
        page.went.push(['entry', to]);
      },
      replace: (to: string) => page.went.push(['in place', to]),
    };
    const win = {
      location,
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      document: {
        getElementById: (id: string) => {
          page.looks += 1;
          return id === 'pay_success' && Date.now() - since >= shownAt ? {} : null;
        },
      },
    } as unknown as Window;
    const args = [FINISH(), 'pay_success'];
    // Both forms receive the same window and so share the flag that pollForSuccess sets on it. The
    // text form sees just that window and the globals, so a reference to anything else in the
    // module would throw.
    const runs = {
      called: () => pollForSuccess(win, ...args),
      'as text': () => new Function('window', scriptText(pollForSuccess, args))(win),
    };
    return { page, runs };
  };

  it.each(['called', 'as text'] as const)(
    '%s: looks every 200 ms and sends the view to the finish address in its place once the marker is there',
    (how) => {
      // Looks fall at 0, 200, 400 and 600 ms. The marker appears at 450, so the look at 400 misses
      // it and the one at 600 finds it, after which no further look is scheduled.
      const { page, runs } = pageWithMarker(450);
      runs[how]();
      expect(page.looks).toBe(1);
      vi.advanceTimersByTime(399);
      expect(page.looks).toBe(2);
      expect(page.went).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(page.looks).toBe(3);
      vi.advanceTimersByTime(200);
      expect(page.went).toEqual([['in place', FINISH()]]);
      vi.advanceTimersByTime(2000);
      expect(page.looks).toBe(4);
    },
  );

  it('runs one poll per page however often it is started', () => {
    const { page, runs } = pageWithMarker(Infinity);
    runs.called();
    runs['as text']();
    vi.advanceTimersByTime(1000);
    // Looks at 0, 200, 400, 600, 800 and 1000 ms make six; a second running poll would double
    // that.
    expect(page.looks).toBe(6);
  });
});

describe('back press', () => {
  // The last column is the stack afterwards. In the barrel case the press uncovers the old detail
  // and the leaving opens another above it, hence two with the same id.
  it.each([
    ['a water order', water, [], [['pages/orderList/orderList', '']]],
    [
      'a barrel payment from its detail',
      barrels,
      [['pages/orderDetail/orderDetail', { id: '123' }]],
      [
        ['pages/orderList/orderList', ''],
        ['pages/orderDetail/orderDetail', '123'],
        ['pages/orderDetail/orderDetail', '123'],
      ],
    ],
  ] as [string, Record<string, string>, [RouteUrl, Record<string, string>][], string[][]][])(
    '%s: the platform closes the screen, then the screen leaves',
    async (_name, params, below, after) => {
      const a = await openPayment(params, below);
      const view = webView(a);
      view.load(view.address);
      a.fake.pressBack();
      // Not consumed: the platform's own go-back has closed the payment screen and its web view.
      expect(payment(a)).toBeUndefined();
      expect(view.closed).toBe(true);
      vi.advanceTimersByTime(0);
      await a.settle();
      expect(stack(a)).toEqual(after);
      // The screen just opened stays open.
      vi.advanceTimersByTime(5000);
      await a.settle();
      expect(stack(a)).toEqual(after);
    },
  );

  it('leaves once, saying nothing, when the press comes while the finish leaving is due', async () => {
    const a = await openPayment(barrels, [['pages/orderDetail/orderDetail', { id: '123' }]]);
    webView(a).load(FINISH());
    // The press closes the payment screen while the leaving from the finish load is still waiting
    // for its timer. Just one detail may be added, and since the finish page had loaded there is
    // no unpaid note.
    a.fake.pressBack();
    vi.advanceTimersByTime(0);
    await a.settle();
    expect(stack(a)).toEqual([
      ['pages/orderList/orderList', ''],
      ['pages/orderDetail/orderDetail', '123'],
      ['pages/orderDetail/orderDetail', '123'],
    ]);
    expect(a.fake.toasts).not.toContain(UNPAID_NOTE);
  });

  // The rows differ in how ready the destination is: a tab that has already loaded, a tab still to
  // be created, and a new screen. The note has to wait for the first show of a destination that
  // has not loaded.
  it.each([
    ['a water order, to the orders tab already open', water, ORDERS_TAB, 'GetOrderList'],
    ['a water order, to the orders tab not created yet', water, null, 'GetOrderList'],
    ['a barrel payment, to a new order detail', barrels, ORDERS_TAB, 'GetOrderDetailed'],
  ] as const)(
    '%s: says once that the order is unpaid, over the loading indicator of the screen reached',
    async (_name, params, tab, endpoint) => {
      const a = await openPayment(params, [], tab);
      // The screen reached keeps its indicator open until its answer comes.
      const answer = deferred();
      const path = `/WebService/${endpoint}`;
      // Replaced after the payment screen has opened, so the request made on arrival is the one
      // left hanging.
      a.fake.handlers[path] = () => answer.promise;
      const asked = a.fake.requestsTo(path).length;
      a.fake.pressBack();
      vi.advanceTimersByTime(0);
      await a.settle();
      expect(a.fake.requestsTo(path)).toHaveLength(asked + 1);
      expect(a.fake.toasts.filter((t) => t === UNPAID_NOTE)).toHaveLength(1);
      // The note must be the latest toast and have displaced the indicator, although the request
      // is still unanswered.
      expect(a.fake.toasts.at(-1)).toBe(UNPAID_NOTE);
      expect(a.fake.loadingVisible).toBe(false);

      answer.release(envelope(endpoint === 'GetOrderList' ? [] : { productList: [], flowList: [] }));
      await a.settle();
      // Showing the orders tab again would repeat the note if its show handler did not remember
      // having told it.
      a.nav.switchTab('pages/index/index');
      a.nav.switchTab(ORDERS_TAB);
      vi.advanceTimersByTime(5000);
      await a.settle();
      expect(a.fake.toasts.filter((t) => t === UNPAID_NOTE)).toHaveLength(1);
    },
  );

  it('takes the in-app browser closed by its own controls as the back press', async () => {
    const a = await openPayment(water, [['pages/orderDetail/orderDetail', { id: '5' }]]);
    webView(a).closeByUser();
    // The payment screen is gone at once, before the zero delay; the move to the orders tab
    // follows when the timer runs.
    expect(payment(a)).toBeUndefined();
    vi.advanceTimersByTime(0);
    await a.settle();
    expect(stack(a)).toEqual([['pages/orderList/orderList', '']]);
    expect(a.fake.toasts).toContain(UNPAID_NOTE);
  });
});
