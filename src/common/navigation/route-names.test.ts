/*
 * Ties the route table to the types built from it, partly at compile time and partly at run time.
 * The type assertions pin what `open` and `switchTab` accept, and the loops then walk the real
 * table to show that each accepted spelling resolves, that the tab bar agrees with the tab
 * indexes, and that each route loads the expected screen file. A new route is covered by the loops
 * as soon as it enters the table, but one that shows a shared screen must also be listed in the
 * last test.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PageControls } from './index';
import type { Navigator } from './navigator';
import { resolveUrl, routeTable, tabBar, type RouteName, type RouteUrl, type TabRoute } from './routes';
import { laterScreens, type LaterRoute } from './screens';

// The route names are checked by the compiler; these tests hold the table to what the types assume.
describe('route names', () => {
  // These assertions have no effect at run time; the typecheck decides them. An expected error
  // that no longer occurs is itself a compile error, so loosening the types to plain strings would
  // fail here.
  it('are what open and switch to a tab take, so that a mistyped one fails the typecheck', () => {
    expectTypeOf<Parameters<PageControls['open']>[0]>().toEqualTypeOf<RouteUrl>();
    expectTypeOf<Parameters<Navigator['open']>[0]>().toEqualTypeOf<RouteUrl>();
    expectTypeOf<Parameters<PageControls['switchTab']>[0]>().toEqualTypeOf<RouteUrl<TabRoute>>();
    expectTypeOf<Parameters<Navigator['switchTab']>[0]>().toEqualTypeOf<RouteUrl<TabRoute>>();
    expectTypeOf<'pages/orderDetail/orderDetail'>().toExtend<RouteName>();
    expectTypeOf<'../orderDetail/orderDetail?id=1'>().toExtend<RouteUrl>();
    // @ts-expect-error a misspelt route
    expectTypeOf<'../orderDetial/orderDetail'>().toExtend<RouteUrl>();
    // @ts-expect-error a screen that is no tab
    expectTypeOf<'/pages/orderDetail/orderDetail'>().toExtend<RouteUrl<TabRoute>>();
  });

  it('resolve in every written form, from every screen, to the route they name', () => {
    // The forms relative to a screen's folder hold because every route sits two folders down.
    for (const { route } of routeTable) expect(route).toMatch(/^pages\/[^/]+\/[^/]+$/);
    const from = routeTable.map((r) => r.route);
    // For pages/orderDetail/orderDetail the third form is ../orderDetail/orderDetail. From
    // pages/login/login the walk starts at pages/login, the dots drop login, and the rest
    // completes the route.
    const forms = (route: RouteName): RouteUrl[] => [
      route,
      `/${route}`,
      `../${route.slice('pages/'.length)}` as RouteUrl,
      `../../${route}`,
    ];
    for (const { route } of routeTable) {
      for (const url of forms(route)) {
        for (const screen of from) expect(resolveUrl(url, screen).route).toBe(route);
      }
    }
  });

  it('of the tab bar are the tab screens of the table, in their order', () => {
    // Comparing with undefined keeps the tab whose index is 0. `filter` returns a new array, so
    // the sort leaves the table's own order alone.
    const tabs = routeTable.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
    expect(tabBar.list.map((item) => item.route)).toEqual(tabs.map((r) => r.route));
  });

  it("of the screens fetched when first shown are the table's other routes, each showing its own file", async () => {
    expectTypeOf<LaterRoute>().toExtend<RouteName>();
    const later = routeTable.filter((r) => !r.bundled).map((r) => r.route);
    // Both sides are sorted because only membership matters; a route missing from either side
    // fails.
    expect(Object.keys(laterScreens).sort()).toEqual([...later].sort());
    // Routes that show a shared screen; every other one shows the file its name names.
    const shared: Partial<Record<RouteName, string>> = {
      'pages/settingReturnMoney/settingReturnMoney': 'screens/ledger/ledger',
      'pages/yuCunTransRecords/yuCunTransRecords': 'screens/ledger/ledger',
      'pages/settingPassWord/settingPassWord': 'screens/account-form/account-form',
      'pages/settingTelNumber/settingTelNumber': 'screens/account-form/account-form',
    };
    for (const { route, screen } of routeTable) {
      // `__file` is the source path that Vue's build tooling puts on a component outside
      // production builds.
      const file = ((await screen()).default as { __file?: string }).__file;
      // A route not listed as shared must end in its own name, such as
      // /src/pages/noticeList/noticeList.vue. The second argument to `expect` names the route in a
      // failure.
      expect(file, route).toMatch(new RegExp(`/src/${shared[route] ?? route}\\.vue$`));
    }
  });
});
