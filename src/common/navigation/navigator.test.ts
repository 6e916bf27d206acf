import { nextTick } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type PageHooks, type PageInstance } from './navigator';
import { resolveUrl, parseQuery, buildQuery, routeTable } from './routes';

/** A host that attaches every screen at once and records what each one receives. */
const setup = () => {
  const events: string[] = [];
  const consume = new Set<string>();
  const actions = { leftAtRoot: 0, quits: 0 };
  const name = (page: PageInstance) => page.route.split('/')[1];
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
          onBackPress: () => consume.has(name(page)),
        };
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
    t.navigator.start('pages/login/login');
  });

  it('keeps the screens below alive and shows them again on go back', () => {
    t.navigator.open('pages/protocol/protocol');
    expect(t.stack()).toEqual(['login', 'protocol']);
    t.navigator.goBack();
    expect(t.stack()).toEqual(['login']);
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
    t.events.length = 0;
    t.navigator.switchTab('/pages/index/index');
    expect(t.stack()).toEqual(['index']);
    expect(t.events).toEqual(['noticeDetail:unload', 'noticeList:unload', 'index:show']);
    expect(t.navigator.state.live.map((p) => p.route.split('/')[1])).toEqual(['index', 'setting']);
  });

  it('hands parameter values over whole, whatever characters they hold', () => {
    const data = JSON.stringify({ NoticeTitle: '停水通知 & 安排', url: 'a=b#c', pct: '50%' });
    t.navigator.open('pages/noticeDetail/noticeDetail', { data });
    t.navigator.open(`pages/orderDetail/orderDetail?${buildQuery({ id: 'x&y=#水' })}`);
    const loads = t.events.filter((e) => e.includes(':load:')).slice(1);
    expect(loads).toEqual([
      `noticeDetail:load:${JSON.stringify({ data })}`,
      `orderDetail:load:${JSON.stringify({ id: 'x&y=#水' })}`,
    ]);
  });

  it('gives the back press to the top screen first, then goes back, then leaves at the root', () => {
    t.navigator.open('pages/protocol/protocol');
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

  it('refuses unknown routes and switching to a non-tab screen', () => {
    expect(() => t.navigator.open('pages/nowhere/nowhere')).toThrow('页面不存在');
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
    const [, list, password] = t.navigator.state.stack;
    await nextTick();
    t.navigator.goBack();
    await nextTick();
    t.navigator.pullDownRefresh(list);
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
    t.navigator.stopPullDownRefresh(list);
    expect(list.view.refreshing).toBe(false);
  });

  it('sets the title of the screen, also at run time', () => {
    const t = setup();
    t.navigator.start('pages/login/login');
    t.navigator.open('pages/yuCunTransRecords/yuCunTransRecords');
    expect(t.navigator.top!.view.title).toBe('');
    t.navigator.setTitle('预存款明细');
    expect(t.navigator.top!.view.title).toBe('预存款明细');
    expect(t.navigator.state.stack[0].view.title).toBe('Tessaro桶装配送系统_加盟店端');
  });
});

describe('routes', () => {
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
    expect(parseQuery('productId=11,12,&a=%E6%B0%B4&bad=%E6')).toEqual({
      productId: '11,12,',
      a: '水',
      bad: '%E6',
    });
  });

  it('has the sixteen screens with the entry route first and pull-down only where enabled', () => {
    expect(routeTable).toHaveLength(16);
    expect(routeTable[0].route).toBe('pages/login/login');
    expect(routeTable.filter((r) => r.pullDown).map((r) => r.route.split('/')[1])).toEqual([
      'settingReturnMoney',
      'yuCunTransRecords',
      'orderDetail',
      'noticeList',
    ]);
  });
});
