import type { Component } from 'vue';
import LoginScreen from '@/pages/login/login.vue';
import ProtocolScreen from '@/pages/protocol/protocol.vue';
import { loadClientCode } from '../service-loader';
import type { LaterRoute, laterScreens } from './screens';

/** The props a screen component declares, which a route showing it gives. */
type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : Record<string, never>;
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

export interface RouteEntry<R extends string = RouteName> {
  route: R;
  title: string;
  pullDown: boolean;
  /** Index in the tab bar, for the three tab screens. */
  tab?: number;
  /**
   * When the host runs the version check: before the screen's own show, after it (the orders tab
   * reloads first), at load, or never.
   */
  versionCheck: 'beforeShow' | 'afterShow' | 'load' | 'none';
  /** The back press goes to the shared loading guard before the screen's own handling. */
  backGuard: boolean;
  /** The screen the route shows; routes that share a screen tell it apart by their props. */
  screen: () => Promise<{ default: Component }>;
  props: Readonly<Record<string, unknown>>;
  /**
   * The screen itself when it ships with the entry script (the entry route, and the agreement a
   * first start shows over it): drawn in the pass that creates its frame, nothing to wait for.
   */
  bundled?: Component;
}

type Duties = Partial<Pick<RouteEntry<string>, 'pullDown' | 'tab' | 'versionCheck' | 'backGuard'>>;

/** A screen with props of its own is given them by every route that shows it. */
type ScreenOptions<C> = [RequiredKeys<PropsOf<C>>] extends [never]
  ? [options?: Duties & { props?: PropsOf<C> }]
  : [options: Duties & { props: PropsOf<C> }];

/** A screen fetched when it is first shown, from the table that follows the first frame (screens.ts). */
const LATER = Symbol('fetched when first shown');

type LaterScreen<R extends LaterRoute> = Awaited<ReturnType<(typeof laterScreens)[R]>>['default'];

function entry<R extends string, C extends Component>(
  route: R,
  title: string,
  screen: { bundled: C },
  ...[options]: ScreenOptions<C>
): RouteEntry<R>;
function entry<R extends LaterRoute>(
  route: R,
  title: string,
  screen: typeof LATER,
  ...[options]: ScreenOptions<LaterScreen<R>>
): RouteEntry<R>;
function entry(
  route: string,
  title: string,
  screen: { bundled: Component } | typeof LATER,
  options?: Duties & { props?: unknown },
): RouteEntry<string> {
  const { props = {}, ...duties } = options ?? {};
  return {
    route,
    title,
    ...(screen === LATER
      ? {
          screen: async () =>
            (await loadClientCode()).laterScreens[route as LaterRoute]() as Promise<{ default: Component }>,
        }
      : { screen: async () => ({ default: screen.bundled }), bundled: screen.bundled }),
    props: props as RouteEntry['props'],
    pullDown: false,
    versionCheck: 'beforeShow',
    backGuard: true,
    ...duties,
  };
}

/** Every screen, the entry route first. Titles set at run time start empty. */
export const routeTable = [
  entry(
    'pages/login/login',
    'Tessaro桶装配送系统_加盟店端',
    { bundled: LoginScreen },
    {
      versionCheck: 'load',
    },
  ),
  entry('pages/orderUnionpay/orderUnionpay', '中国银联', LATER, { backGuard: false }),
  entry('pages/setting/setting', '个人信息', LATER, { tab: 2 }),
  entry('pages/index/index', '商品', LATER, { tab: 0 }),
  entry('pages/orderList/orderList', '订单', LATER, {
    tab: 1,
    versionCheck: 'afterShow',
  }),
  entry('pages/orderConfirm/orderConfirm', '订单结算', LATER, { versionCheck: 'none' }),
  entry('pages/settingReturnMoney/settingReturnMoney', '', LATER, {
    pullDown: true,
    props: { ledger: 'settlement' },
  }),
  entry('pages/yuCunTransRecords/yuCunTransRecords', '', LATER, {
    pullDown: true,
    props: { ledger: 'prepaid' },
  }),
  entry('pages/settingPassWord/settingPassWord', '修改密码', LATER, {
    props: { form: 'password' },
  }),
  entry('pages/settingTelNumber/settingTelNumber', '修改电话号码', LATER, {
    props: { form: 'phone' },
  }),
  entry('pages/orderLevel/orderLevel', '派送方式', LATER),
  entry('pages/orderDetail/orderDetail', '订单详情', LATER, {
    pullDown: true,
    backGuard: false,
  }),
  entry('pages/orderChangeTicket/orderChangeTicket', '修改水票', LATER, { backGuard: false }),
  entry('pages/noticeList/noticeList', '通知列表', LATER, {
    pullDown: true,
  }),
  entry('pages/noticeDetail/noticeDetail', '通知详情', LATER, { backGuard: false }),
  entry(
    'pages/protocol/protocol',
    '用户服务协议',
    { bundled: ProtocolScreen },
    {
      backGuard: false,
    },
  ),
] as const satisfies readonly RouteEntry<string>[];

/** The name of every route in the table; anything else fails the typecheck. */
export type RouteName = (typeof routeTable)[number]['route'];

type Located<R extends string> =
  R | `/${R}` | (R extends `pages/${infer Place}` ? `../${Place}` : never) | `../../${R}`;

/**
 * A route as a screen writes it: plainly, from the root, or from its own folder (every screen
 * sits two folders down), maybe with a query.
 */
export type RouteUrl<R extends string = RouteName> = Located<R> | `${Located<R>}?${string}`;

export const ENTRY_ROUTE: RouteName = routeTable[0].route;

const byRoute = new Map<string, RouteEntry>(routeTable.map((r) => [r.route, r]));

export const findRoute = (route: string): RouteEntry | undefined => byRoute.get(route);

export interface TabItem {
  text: string;
  route: RouteName;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: 'var(--theme-color)',
  backgroundColor: 'var(--surface-color)',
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

/** The routes of the tab bar, the only ones a switch to a tab may name. */
export type TabRoute = (typeof tabBar.list)[number]['route'];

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
