/*
 * Drives a real `Navigator` through a recording host and checks the screen stack, the order of
 * life-cycle events and the calls that reach the leave and quit actions. The host registers the
 * same handlers on each page and attaches it at once, so load and show can be read from `events`
 * straight after a call, while ready and the end of a refresh need an awaited tick. Tests of
 * `pageControls` also pass the navigator to `setNavigator`, because the controls look it up at
 * each call. The error report is shared by the module, so tests that replace it set it back to
 * null.
 */
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageControls, setNavigator } from './index';
import { Navigator, setErrorReport, type PageHooks, type PageInstance } from './navigator';
import { resolveUrl, parseQuery, buildQuery, routeTable } from './routes';

/** A host that attaches every screen at once and records what each one receives. */
const setup = () => {
  const events: string[] = [];
  const consume = new Set<string>();
  const actions = { leftAtRoot: 0, quits: 0 };
  // Takes the middle part of a route: `pages/login/login` gives `login`.
  const name = (page: PageInstance) => page.route.split('/')[1];
  // `create` uses `navigator` itself, which works because it first runs on `start` or `open`,
  // after the constant has been assigned.
  const navigator: Navigator = new Navigator(
    {
      create(page) {
        const hooks: PageHooks = {
          onLoad: (params) => events.push(`${name(page)}:load:${JSON.stringify(params)}`),
          onShow: () => events.push(`${name(page)}:show`),
          onUnload: () => events.push(`${name(page)}:unload`),
          onReady: () => events.push(`${name(page)}:ready`),
          onPullDownRefresh: () => events.push(`${name(page)}:refresh`),
          onReachBottom: () => events.push(`${name(page)}:bottom`),
          // The set is read at press time, so a test can let a screen take one press and pass on
          // the next.
          onBackPress: () => consume.has(name(page)),
        };
        // Handlers go in before `attached`, so that they are in place for the first load and show.
        page.register(hooks);
        navigator.attached(page);
      },
      destroy: () => undefined,
    },
    { leaveAtRoot: () => (actions.leftAtRoot += 1), quit: () => (actions.quits += 1) },
  );
  const stack = () => navigator.state.stack.map(name);
  return { navigator, events, consume, actions, stack };
};

describe('navigator', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    // Each test below therefore begins with `login:load:{}` and `login:show` already recorded.
    t.navigator.start('pages/login/login');
  });

  it('keeps the screens below alive and shows them again on go back', () => {
    t.navigator.open('pages/protocol/protocol');
    expect(t.stack()).toEqual(['login', 'protocol']);
    t.navigator.goBack();
    expect(t.stack()).toEqual(['login']);
    // Ready follows the rendering and is tested separately, so it is filtered out. The order
    // matters here: the closing screen unloads before the one below shows, and that one is not
    // loaded a second time.
    expect(t.events.filter((e) => !e.endsWith(':ready'))).toEqual([
      'login:load:{}',
      'login:show',
      'protocol:load:{}',
      'protocol:show',
      'protocol:unload',
      'login:show',
    ]);
  });

  it('switch to tab closes every non-tab screen and creates a tab screen only once', () => {
    t.navigator.switchTab('pages/index/index');
    t.navigator.open('../orderConfirm/orderConfirm?productId=11,12,');
    t.navigator.switchTab('pages/setting/setting');
    t.navigator.open('pages/noticeList/noticeList');
    t.navigator.open('pages/noticeDetail/noticeDetail');
    // Emptied in place, because the handlers hold this very array.
    t.events.length = 0;
    t.navigator.switchTab('/pages/index/index');
    expect(t.stack()).toEqual(['index']);
    // Screens close from the top down. There is no `index:load`, since the tab was created by the
    // first switch, and no `setting:unload`, since a tab that leaves the stack stays in `live`.
    expect(t.events).toEqual(['noticeDetail:unload', 'noticeList:unload', 'index:show']);
    expect(t.navigator.state.live.map((p) => p.route.split('/')[1])).toEqual(['index', 'setting']);
  });

  it('hands parameter values over whole, whatever characters they hold', () => {
    // Holds `&`, `=`, `#` and `%`, each of which would cut or corrupt a value placed in a query
    // unencoded. One screen gets it as a parameter object, the next gets similar characters
    // through `buildQuery`.
    const data = JSON.stringify({ NoticeTitle: '停水通知 & 安排', url: 'a=b#c', pct: '50%' });
    t.navigator.open('pages/noticeDetail/noticeDetail', { data });
    t.navigator.open(`pages/orderDetail/orderDetail?${buildQuery({ id: 'x&y=#水' })}`);
    // The slice drops the load of the log-in screen from `beforeEach`.
    const loads = t.events.filter((e) => e.includes(':load:')).slice(1);
    expect(loads).toEqual([
      `noticeDetail:load:${JSON.stringify({ data })}`,
      `orderDetail:load:${JSON.stringify({ id: 'x&y=#水' })}`,
    ]);
  });

  it('gives the back press to the top screen first, then goes back, then leaves at the root', () => {
    t.navigator.open('pages/protocol/protocol');
    // Three presses follow: the first is consumed and the stack stays, the second closes
    // `protocol`, and the third finds only the root, which stays on the stack while `leaveAtRoot`
    // is called once.
    t.consume.add('protocol');
    t.navigator.backPress();
    expect(t.stack()).toEqual(['login', 'protocol']);
    t.consume.clear();
    t.navigator.backPress();
    expect(t.stack()).toEqual(['login']);
    t.navigator.backPress();
    expect(t.stack()).toEqual(['login']);
    expect(t.actions.leftAtRoot).toBe(1);
  });

  it('go back on the bottom screen closes nothing and shows nothing again; a delta closes that many', () => {
    t.navigator.goBack();
    expect(t.events.filter((e) => !e.endsWith(':ready'))).toEqual(['login:load:{}', 'login:show']);
    t.navigator.open('pages/protocol/protocol');
    t.navigator.open('pages/noticeList/noticeList');
    t.events.length = 0;
    // With three screens on the stack a delta of 2 leaves the first. `protocol`, passed on the
    // way, is unloaded without being shown, and `login` is shown once.
    t.navigator.goBack(2);
    expect(t.stack()).toEqual(['login']);
    expect(t.events.filter((e) => !e.endsWith(':ready'))).toEqual([
      'noticeList:unload',
      'protocol:unload',
      'login:show',
    ]);
  });

  it('quits once and then ignores navigation', () => {
    t.navigator.quit();
    t.navigator.quit();
    t.navigator.open('pages/protocol/protocol');
    expect(t.actions.quits).toBe(1);
    expect(t.navigator.state.quitted).toBe(true);
    expect(t.stack()).toEqual(['login']);
  });

  // The expect-error marks also guard the route types: the type check fails if either call ever
  // becomes acceptable to it.
  it('refuses unknown routes and switching to a non-tab screen', () => {
    // Both fail the typecheck already; a route put together at run time still meets these.
    // @ts-expect-error no such route
    expect(() => t.navigator.open('pages/nowhere/nowhere')).toThrow('页面不存在');
    // @ts-expect-error not a tab
    expect(() => t.navigator.switchTab('pages/login/login')).toThrow('不是标签页');
  });

  it('opens the log-in screen above the tabs and the next switch closes it', () => {
    t.navigator.switchTab('pages/setting/setting');
    t.navigator.open('pages/login/login');
    expect(t.stack()).toEqual(['setting', 'login']);
    t.navigator.switchTab('pages/index/index');
    expect(t.stack()).toEqual(['index']);
  });
});

describe('page events', () => {
  it('fires ready once after the first render, and pull-down only where the route enables it', async () => {
    const t = setup();
    t.navigator.start('pages/login/login');
    t.navigator.open('pages/noticeList/noticeList');
    await nextTick();
    t.navigator.open('pages/settingPassWord/settingPassWord');
    // Taken while all three are on the stack, since `password` is closed before it is used below.
    const [, list, password] = t.navigator.state.stack;
    await nextTick();
    // Coming back to the list must not give it a second ready; the expected events hold
    // `noticeList:ready` once.
    t.navigator.goBack();
    await nextTick();
    t.navigator.pullDownRefresh(list);
    // This screen is already closed, so the call alone does not prove that its route has refresh
    // off; the last test below checks that on a live screen.
    t.navigator.pullDownRefresh(password);
    t.navigator.reachBottom(list);
    expect(t.events.filter((e) => /ready|refresh|bottom/.test(e))).toEqual([
      'login:ready',
      'noticeList:ready',
      'settingPassWord:ready',
      'noticeList:refresh',
      'noticeList:bottom',
    ]);
    expect(list.view.refreshing).toBe(true);
    // Stopped in the tick that started it, the refresh ends once the host has drawn its start.
    t.navigator.stopPullDownRefresh(list);
    expect(list.view.refreshing).toBe(true);
    await nextTick();
    expect(list.view.refreshing).toBe(false);
  });

  it('sets the title of the screen, also at run time', () => {
    const t = setup();
    t.navigator.start('pages/login/login');
    t.navigator.open('pages/yuCunTransRecords/yuCunTransRecords');
    expect(t.navigator.top!.view.title).toBe('');
    // Without a page argument the title goes to the top screen, and the log-in screen below keeps
    // its own.
    t.navigator.setTitle('预存款明细');
    expect(t.navigator.top!.view.title).toBe('预存款明细');
    expect(t.navigator.state.stack[0].view.title).toBe('Tessaro桶装配送系统_加盟店端');
  });
});

describe('routes', () => {
  // With `../` from `pages/index/index`, the directory `pages/index` goes up to `pages`, giving
  // `pages/orderConfirm/orderConfirm`. A route with no leading dots counts from the root,
  // otherwise `pages/login/login` would end up below `pages/setting`.
  it.each([
    ['../orderConfirm/orderConfirm', 'pages/index/index', 'pages/orderConfirm/orderConfirm'],
    ['../../pages/index/index', 'pages/orderConfirm/orderConfirm', 'pages/index/index'],
    ['/pages/orderDetail/orderDetail', 'pages/orderList/orderList', 'pages/orderDetail/orderDetail'],
    ['pages/login/login', 'pages/setting/setting', 'pages/login/login'],
    ['./noticeDetail', 'pages/noticeDetail/noticeDetail', 'pages/noticeDetail/noticeDetail'],
  ])('%s from %s resolves to %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route);
  });

  it('splits the query at the first question mark and decodes encoded values', () => {
    expect(resolveUrl('../x/x?productId=11,12,&a=%E6%B0%B4', 'pages/index/index').query).toBe(
      'productId=11,12,&a=%E6%B0%B4',
    );
    // `%E6` alone is an incomplete UTF-8 sequence that `decodeURIComponent` rejects, so the raw
    // text is kept instead of failing the whole query. The trailing comma of `productId` survives
    // as well.
    expect(parseQuery('productId=11,12,&a=%E6%B0%B4&bad=%E6')).toEqual({
      productId: '11,12,',
      a: '水',
      bad: '%E6',
    });
  });

  it('has the sixteen screens with the entry route first and pull-down only where enabled', () => {
    expect(routeTable).toHaveLength(16);
    expect(routeTable[0].route).toBe('pages/login/login');
    // The filter keeps the order of the table, so moving a pull-down route there changes this
    // expectation, just as adding a screen changes the length above.
    expect(routeTable.filter((r) => r.pullDown).map((r) => r.route.split('/')[1])).toEqual([
      'settingReturnMoney',
      'yuCunTransRecords',
      'orderDetail',
      'noticeList',
    ]);
  });
});

describe('controls bound to their screen', () => {
  const start = () => {
    const t = setup();
    setNavigator(t.navigator);
    t.navigator.start('pages/login/login');
    return t;
  };

  it("a closed screen's late go back, open, switch and title change nothing", () => {
    const t = start();
    t.navigator.open('pages/noticeList/noticeList');
    t.navigator.open('pages/noticeDetail/noticeDetail');
    // The controls are made while the screen is on top and used after it has closed, as a late
    // answer would use them.
    const detail = pageControls(t.navigator.top!);
    t.navigator.goBack();
    detail.goBack();
    detail.open('pages/protocol/protocol');
    detail.switchTab('pages/index/index');
    detail.setTitle('旧标题');
    detail.quit();
    expect(t.stack()).toEqual(['login', 'noticeList']);
    expect(t.navigator.top!.view.title).toBe('通知列表');
    expect(t.actions.quits).toBe(0);
  });

  it('a screen below the top may not open or go back, but may switch tabs', () => {
    const t = start();
    const login = pageControls(t.navigator.top!);
    t.navigator.open('pages/protocol/protocol');
    // The log-in screen is alive but covered. `goBack` and `open` require the top position and do
    // nothing, whereas `switchTab` asks only for a live screen and goes through.
    login.goBack();
    login.open('pages/noticeList/noticeList');
    expect(t.stack()).toEqual(['login', 'protocol']);
    login.switchTab('pages/index/index');
    expect(t.stack()).toEqual(['index']);
  });

  it('later runs only while the screen is alive; the timer is not cancelled', () => {
    // Must come before `later` calls `setTimeout`, or the real timer would be used; the `finally`
    // restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const t = start();
      t.navigator.open('pages/protocol/protocol');
      const protocol = pageControls(t.navigator.top!);
      const ran: string[] = [];
      protocol.later(1200, () => ran.push('first'));
      vi.advanceTimersByTime(1200);
      // Set at 1200 ms and due at 2400 ms, with the screen closed in between. The timer still
      // fires, but `alive` is false by then, so neither the push nor the go back runs.
      protocol.later(1200, () => {
        ran.push('late');
        protocol.goBack();
      });
      t.navigator.goBack();
      vi.advanceTimersByTime(1200);
      expect(ran).toEqual(['first']);
      expect(t.stack()).toEqual(['login']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the life-cycle flags read-only to pages', () => {
    const t = start();
    const page = t.navigator.top!;
    // The cast gets past the type check so that the assignment is really tried; in strict mode,
    // which modules use, writing a read-only property throws a TypeError.
    expect(() => {
      (page as unknown as { alive: boolean }).alive = false;
    }).toThrow(TypeError);
    expect(page.alive && page.loaded).toBe(true);
  });
});

describe('one failing handler never breaks navigation', () => {
  const failing = (hooks: PageHooks) => {
    const errors: string[] = [];
    setErrorReport((error, where) => errors.push(`${where}: ${(error as Error).message}`));
    const t = setup();
    // Changes the host object that the navigator already holds, so this has to happen before
    // `start` creates the first page.
    const original = t.navigator['host'].create;
    t.navigator['host'].create = (page: PageInstance) => {
      // The failing handlers are registered ahead of the recording ones, so an event recorded for
      // the same hook shows that the failure did not stop the other handler.
      if (page.route === 'pages/noticeDetail/noticeDetail') page.register(hooks);
      original(page);
    };
    t.navigator.start('pages/login/login');
    return { t, errors };
  };
  afterEach(() => setErrorReport(null));

  it('a throwing unload still closes the screen and shows the one below', () => {
    const { t, errors } = failing({
      onUnload: () => {
        throw new Error('bad state');
      },
    });
    t.navigator.open('pages/noticeDetail/noticeDetail');
    t.events.length = 0;
    expect(() => t.navigator.goBack()).not.toThrow();
    expect(t.stack()).toEqual(['login']);
    expect(t.navigator.state.live.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(t.events).toEqual(['noticeDetail:unload', 'login:show']);
    expect(errors).toEqual(['pages/noticeDetail/noticeDetail onUnload: bad state']);
  });

  it('a throwing load leaves the other handlers and the show to run; a rejection is reported too', async () => {
    // Two kinds of failure in one opening: `JSON.parse` throws at once on `{broken`, and the show
    // handler returns a promise that rejects later.
    const { t, errors } = failing({
      onLoad: (params) => JSON.parse(params.data),
      onShow: () => Promise.reject(new Error('no answer')),
    });
    t.navigator.open('pages/noticeDetail/noticeDetail', { data: '{broken' });
    // The rejection is reported in a microtask, so the test lets pending ones run before it reads
    // `errors`.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.events.filter((e) => e.startsWith('noticeDetail') && !e.endsWith(':ready'))).toEqual([
      'noticeDetail:load:{"data":"{broken"}',
      'noticeDetail:show',
    ]);
    // Only the number is checked for the parse error, because its wording belongs to the
    // JavaScript engine.
    expect(errors).toHaveLength(2);
    expect(errors[1]).toBe('pages/noticeDetail/noticeDetail onShow: no answer');
  });

  it('a back-press handler that throws does not consume the press', () => {
    const { t } = failing({
      onBackPress: () => {
        throw new Error('oops');
      },
    });
    // The failing handler gives no answer and the recording one returns false, so the press goes
    // on to close the screen.
    t.navigator.open('pages/noticeDetail/noticeDetail');
    t.navigator.backPress();
    expect(t.stack()).toEqual(['login']);
  });
});

describe('pull-down refresh', () => {
  const onList = (onPullDownRefresh: () => unknown) => {
    const t = setup();
    t.navigator.start('pages/login/login');
    t.navigator.open('pages/noticeList/noticeList');
    const list = t.navigator.top!;
    // Added beside the recording handler, which returns the number from `push`; only this one can
    // therefore return a promise.
    list.register({ onPullDownRefresh });
    return { t, list };
  };
  const flush = async () => {
    // Lets a short chain of promise callbacks finish without waiting for a timer.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('ends by itself when the handler promise %s', async (_, handler) => {
    // The rejecting row also reaches the error report, which is silenced here because only the end
    // of the refresh matters.
    setErrorReport(() => undefined);
    const { t, list } = onList(handler);
    t.navigator.pullDownRefresh(list);
    expect(list.view.refreshing).toBe(true);
    await flush();
    expect(list.view.refreshing).toBe(false);
    setErrorReport(null);
  });

  it('stays until the screen stops it when no handler returns a promise', async () => {
    const { t, list } = onList(() => undefined);
    t.navigator.pullDownRefresh(list);
    // The same wait that ends a refresh in the test above must leave this one running.
    await flush();
    expect(list.view.refreshing).toBe(true);
  });

  it('does nothing on a live, visible screen whose route has it off', () => {
    const t = setup();
    t.navigator.start('pages/login/login');
    t.navigator.open('pages/settingPassWord/settingPassWord');
    const password = t.navigator.top!;
    // Rules out a closed screen as the reason, so that the refusal can only come from the route's
    // setting.
    expect(password.alive).toBe(true);
    t.navigator.pullDownRefresh(password);
    expect(password.view.refreshing).toBe(false);
    expect(t.events).not.toContain('settingPassWord:refresh');
  });
});
