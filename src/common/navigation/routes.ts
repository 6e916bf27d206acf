import type { Component } from 'vue';
import LoginScreen from '@/pages/login/login.vue';
import ProtocolScreen from '@/pages/protocol/protocol.vue';

export interface RouteEntry {
  route: string;
  title: string;
  pullDown: boolean;
  /** Index in the tab bar, for the three tab screens. */
  tab?: number;
  widgets: readonly string[];
  params: readonly string[];
  /**
   * When the host runs the version check: before the screen's own show, after it (the orders tab
   * reloads first), at load, or never.
   */
  versionCheck: 'beforeShow' | 'afterShow' | 'load' | 'none';
  /** The back press goes to the shared loading guard before the screen's own handling. */
  backGuard: boolean;
  page: () => Promise<{ default: Component }>;
  /**
   * The screen itself when it ships with the entry script (the entry route, and the agreement a
   * first start shows over it): drawn in the pass that creates its frame, nothing to wait for.
   */
  bundled?: Component;
}

const entry = (
  route: string,
  title: string,
  screen: RouteEntry['page'] | { bundled: Component },
  options: Partial<
    Pick<RouteEntry, 'pullDown' | 'tab' | 'widgets' | 'params' | 'versionCheck' | 'backGuard'>
  > = {},
): RouteEntry => ({
  route,
  title,
  ...('bundled' in screen
    ? { page: async () => ({ default: screen.bundled }), bundled: screen.bundled }
    : { page: screen }),
  pullDown: false,
  widgets: [],
  params: [],
  versionCheck: 'beforeShow',
  backGuard: true,
  ...options,
});

/** Every screen, the entry route first. Titles set at run time start empty. */
export const routeTable: readonly RouteEntry[] = [
  entry(
    'pages/login/login',
    'Tessaro桶装配送系统_加盟店端',
    { bundled: LoginScreen },
    {
      versionCheck: 'load',
    },
  ),
  entry(
    'pages/orderUnionpay/orderUnionpay',
    '中国银联',
    () => import('@/pages/orderUnionpay/orderUnionpay.vue'),
    {
      backGuard: false,
      widgets: ['web view'],
      params: ['billID', 'payMoney', 'ProductOrderPayTypeCode', 'WSTaskID'],
    },
  ),
  entry('pages/setting/setting', '个人信息', () => import('@/pages/setting/setting.vue'), { tab: 2 }),
  entry('pages/index/index', '商品', () => import('@/pages/index/index.vue'), { tab: 0 }),
  entry('pages/orderList/orderList', '订单', () => import('@/pages/orderList/orderList.vue'), {
    tab: 1,
    versionCheck: 'afterShow',
  }),
  entry(
    'pages/orderConfirm/orderConfirm',
    '订单结算',
    () => import('@/pages/orderConfirm/orderConfirm.vue'),
    {
      versionCheck: 'none',
      widgets: ['number-box', 'picker', 'step-bar', 'image-popup'],
      params: ['productId'],
    },
  ),
  entry(
    'pages/settingReturnMoney/settingReturnMoney',
    '',
    () => import('@/pages/settingReturnMoney/settingReturnMoney.vue'),
    {
      pullDown: true,
    },
  ),
  entry(
    'pages/yuCunTransRecords/yuCunTransRecords',
    '',
    () => import('@/pages/yuCunTransRecords/yuCunTransRecords.vue'),
    {
      pullDown: true,
    },
  ),
  entry(
    'pages/settingPassWord/settingPassWord',
    '修改密码',
    () => import('@/pages/settingPassWord/settingPassWord.vue'),
  ),
  entry(
    'pages/settingTelNumber/settingTelNumber',
    '修改电话号码',
    () => import('@/pages/settingTelNumber/settingTelNumber.vue'),
  ),
  entry('pages/orderLevel/orderLevel', '派送方式', () => import('@/pages/orderLevel/orderLevel.vue'), {
    widgets: ['step-bar'],
    params: ['data'],
  }),
  entry('pages/orderDetail/orderDetail', '订单详情', () => import('@/pages/orderDetail/orderDetail.vue'), {
    pullDown: true,
    backGuard: false,
    widgets: ['qrcode', 'segmented-control', 'notice bar'],
    params: ['id'],
  }),
  entry(
    'pages/orderChangeTicket/orderChangeTicket',
    '修改水票',
    () => import('@/pages/orderChangeTicket/orderChangeTicket.vue'),
    {
      backGuard: false,
      widgets: ['notice bar', 'image-popup'],
      params: ['productId', 'orderID', 'description'],
    },
  ),
  entry('pages/noticeList/noticeList', '通知列表', () => import('@/pages/noticeList/noticeList.vue'), {
    pullDown: true,
  }),
  entry(
    'pages/noticeDetail/noticeDetail',
    '通知详情',
    () => import('@/pages/noticeDetail/noticeDetail.vue'),
    {
      backGuard: false,
      widgets: ['rich text'],
      params: ['data'],
    },
  ),
  entry(
    'pages/protocol/protocol',
    '用户服务协议',
    { bundled: ProtocolScreen },
    {
      backGuard: false,
    },
  ),
];

export const ENTRY_ROUTE = routeTable[0].route;

const byRoute = new Map(routeTable.map((r) => [r.route, r]));

export const findRoute = (route: string): RouteEntry | undefined => byRoute.get(route);

export interface TabItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#79BEB9',
  backgroundColor: '#ffffff',
  list: [
    {
      text: '商品',
      route: 'pages/index/index',
      icon: 'static/sopingCar.png',
      selectedIcon: 'static/shopingCarSelected.png',
    },
    {
      text: '订单',
      route: 'pages/orderList/orderList',
      icon: 'static/orders.png',
      selectedIcon: 'static/ordersSelected.png',
    },
    {
      text: '我的',
      route: 'pages/setting/setting',
      icon: 'static/setting.png',
      selectedIcon: 'static/settingSelected.png',
    },
  ] satisfies TabItem[],
} as const;

/**
 * Resolves a route written relative to the current screen's directory ("../x/x"), from the root
 * ("/pages/x/x") or plainly ("pages/x/x") to its table form, with the query split off.
 */
export const resolveUrl = (url: string, fromRoute?: string): { route: string; query: string } => {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const walk = (start: string[]): string => {
    const parts = [...start];
    for (const piece of path.split('/')) {
      if (piece === '' || piece === '.') continue;
      if (piece === '..') parts.pop();
      else parts.push(piece);
    }
    return parts.join('/');
  };
  const fromRoot = walk([]);
  const relative = /^\.\.?\//.test(path) || (!path.startsWith('/') && !byRoute.has(fromRoot));
  const route = relative && fromRoute ? walk(fromRoute.split('/').slice(0, -1)) : fromRoot;
  return { route, query };
};

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** name=value pairs joined by "&"; values are URI-decoded when they were encoded. */
export const parseQuery = (query: string): Record<string, string> => {
  const params: Record<string, string> = {};
  if (!query) return params;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return params;
};

/** A query text whose values survive any characters ("&", "=", "#", JSON, Chinese). */
export const buildQuery = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
