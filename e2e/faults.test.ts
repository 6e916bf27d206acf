import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { endpointPaths } from '../src/lib/protocol';
import {
  consoleAction,
  consoleOrderId,
  enterApp,
  loadingIndicator,
  onRoute,
  openFromMyTab,
  openMyTab,
  openOrder,
  openOrdersTab as openOrders,
  orderCards as cards,
  placeTwoWarehouseOrder,
  screen,
  selectTab,
  clearFaults,
  setFault,
  type FaultKind,
  CHANGE,
} from './support/app';
import { shotsDir, useLocalService } from './support/local-service';
import { openRoute, serveDoorBuild } from './support/route-door';

// Every screen through every fault of the service that applies to it: a clear message, nothing
// left spinning, the typed data kept, and a late answer (held while the buttons are tapped fast)
// applied as usual.

// Pictures of the messages, for looking at; not committed.
const SHOTS = shotsDir('faults');
const MSG = '服务维护中，请稍后再试（测试）';
const LATE_MS = 2500;
/** Endpoints whose answer's data the app does not read: wrong data is a success for them. */
const DATA_IGNORED = new Set([
  'SettingLevel',
  'OrderArrive',
  'Refund',
  'SumitTicketChange',
  'UpdateUserInfo',
  'MarkedRead',
]);
const KINDS: FaultKind[] = ['refuse', 'not-json', 'http-500', 'wrong-data', 'drop'];

// Each case runs on a service of its own, so the cases run side by side.
test.describe.configure({ mode: 'parallel' });
const service = useLocalService({ each: true });
test.setTimeout(120000);
test.use({ actionTimeout: 10000 });

// Open ones only: a dialog or toast on its way out is still drawn for a moment.
const dialog = (page: Page) => page.locator('.van-dialog:visible:not(.van-dialog-bounce-leave-active)');
const messageToast = (page: Page) =>
  page.locator('.van-toast:not(.van-toast--loading):not(.van-fade-leave-active):visible');
const tapsOf = (page: Page, path: string): Request[] => {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) sent.push(r);
  });
  return sent;
};

// The browser's own line for a failed load.
const BROWSER_LINE = /^Failed to load resource/;

/** Uncaught errors and console errors of the app (the browser's own lines aside). */
const watchErrors = (page: Page): string[] => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (line) => {
    if (line.type() === 'error' && !BROWSER_LINE.test(line.text())) errors.push(`console: ${line.text()}`);
  });
  return errors;
};

/** Resolves once the next request to `path` has its answer, or has failed. */
const answered = (page: Page, path: string): Promise<void> =>
  new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no request to ${path} within 15 s`)), 15000);
    const on = (r: Request) => {
      if (new URL(r.url()).pathname !== path) return;
      clearTimeout(timer);
      page.off('requestfinished', on);
      page.off('requestfailed', on);
      done();
    };
    page.on('requestfinished', on);
    page.on('requestfailed', on);
  });

type Reads = Window & { __answersRead?: Record<string, number> };

/**
 * Counts, per path, the answers the app has read and acted on: the count goes up in a task after
 * the read, once what the app chained on it has run. Installed before the app starts.
 */
const watchAnswersRead = async (page: Page) => {
  await page.addInitScript(() => {
    const read: Record<string, number> = {};
    (window as Reads).__answersRead = read;
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const path = new URL(this.url).pathname;
      const reading = text.call(this);
      const count = () => setTimeout(() => (read[path] = (read[path] ?? 0) + 1), 0);
      reading.then(count, count);
      return reading;
    };
  });
  return (path: string) => page.evaluate((p) => (window as Reads).__answersRead?.[p] ?? 0, path);
};

/** Pulls the visible screen down with a finger, from its top. */
const pullDown = async (page: Page) => {
  await screen(page).evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    } as never);
  await touch('touchStart', 150);
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', 150 + step * 25);
  await touch('touchEnd');
  await cdp.detach();
};

/** No loading indicator and no pull-down animation left on the screen. */
const settled = async (page: Page) => {
  await expect(loadingIndicator(page)).toBeHidden();
  const track = screen(page).locator('.van-pull-refresh__track');
  if ((await track.count()) > 0) {
    await expect(screen(page).locator('[aria-busy="true"]')).toHaveCount(0);
    await expect
      .poll(() => track.evaluate((el) => (el as HTMLElement).style.transform))
      .toMatch(/^(|none|translate3d\(0px, 0px, 0px\)|translate3d\(0px, 0px, 0\))$/);
  }
};

/** The text of the messages up now (a toast may close while it is read). */
const shownText = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog')]
      .filter(
        (el) =>
          el.checkVisibility() &&
          !['van-toast--loading', 'van-fade-leave-active', 'van-dialog-bounce-leave-active'].some((c) =>
            el.classList.contains(c),
          ),
      )
      .map((el) => el.innerText.trim())
      .join(' '),
  );

/** A readable toast or dialog is up; it is closed again for the next step. */
const clearMessage = async (page: Page, expected?: string, shot?: string) => {
  const shown = messageToast(page).or(dialog(page)).first();
  await expect(shown).toBeVisible();
  // A message still standing from the step before (the log-in's welcome) may be up first.
  if (expected) await expect.poll(() => shownText(page)).toContain(expected);
  const textShown = await shownText(page);
  expect(textShown.length).toBeGreaterThan(0);
  expect(textShown).not.toMatch(/undefined|null|NaN|\[object/);
  if (expected) expect(textShown).toContain(expected);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  // A submission whose outcome is unknown asks whether to look at the orders: the user stays.
  const stay = dialog(page).getByRole('button', { name: '留在本页' });
  if (await stay.isVisible()) await stay.click();
  else if (await dialog(page).isVisible()) await dialog(page).locator('.van-dialog__confirm').click();
  await expect(messageToast(page)).toBeHidden();
  await expect(dialog(page)).toBeHidden();
};

/** Clicks in one go, as fast taps arrive. */
const tapFast = (button: Locator, times = 3) =>
  button.evaluate((el: HTMLElement, n: number) => {
    for (let i = 0; i < n; i += 1) el.click();
  }, times);

interface Case {
  screen: string;
  endpoint: keyof typeof endpointPaths;
  /** To the screen, with the typed data in place, ready to send. */
  reach(page: Page): Promise<void>;
  /** What sends the request. */
  send(page: Page): Promise<void>;
  /** For a button that sends: the button and the confirmation it passes through. */
  button?: (page: Page) => Locator;
  confirm?: string;
  /** The typed data and the shown data are still there. */
  kept(page: Page): Promise<void>;
  /** Back to where the next send starts, after a fault. */
  again?(page: Page): Promise<void>;
  /** The answer has been applied. */
  applied(page: Page): Promise<void>;
  /** Faults after which the screen may rightly say nothing. */
  silent?: FaultKind[];
  /** Faults that leave the screen: their own journeys follow them. */
  skip?: FaultKind[];
}

const field = (page: Page, name: string) => screen(page).locator(`input[name="${name}"]`);
const tapButton = (c: Case) => async (page: Page) => {
  await c.button!(page).click({ timeout: 5000 });
  if (c.confirm) await dialog(page).getByRole('button', { name: c.confirm }).click({ timeout: 5000 });
};
const products = (page: Page) => screen(page).locator('[data-testid="product"]');

const fromMyTab = async (page: Page, testId: string, route: string) => {
  await enterApp(page, service.url);
  await openFromMyTab(page, testId, route);
};
const toSettlement = async (page: Page) => {
  const pictures = screen(page).locator('[data-testid="product-picture"]');
  await pictures.nth(0).click();
  await pictures.nth(2).click();
  await screen(page).getByRole('button', { name: '前去结算' }).click();
  await onRoute(page, 'pages/orderConfirm/orderConfirm');
};
const cartLines = (page: Page) => screen(page).getByTestId('cart-line');
const actionBar = (page: Page) => screen(page).getByTestId('action-bar');
const permitted = async () => {
  const taskId = await consoleOrderId(service.url, '（水票支付）');
  await consoleAction(service.url, 'permit', { taskId, note: '请改用一桶水票' });
  return taskId;
};
const openChange = async (page: Page, taskId: string) => {
  await screen(page).getByText(taskId).click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await dialog(page).getByRole('button', { name: '修改' }).click();
  await onRoute(page, CHANGE);
};
const ticketCounts = (page: Page) => screen(page).getByTestId('ticket-count');
const back = async (page: Page, route: string) => {
  await page.locator('.van-nav-bar__left').click();
  await onRoute(page, route);
};
const lines = (page: Page, testId: string) => screen(page).getByTestId(testId);
let linesBefore = 0;
/** A list of the "我的" tab pulled down: the refresh starts again from an empty list. */
const refreshCase = (
  screenName: string,
  endpoint: Case['endpoint'],
  opener: string,
  route: string,
  line: string,
): Case => ({
  screen: screenName,
  endpoint,
  reach: async (page) => {
    await fromMyTab(page, opener, route);
    await expect(lines(page, line).first()).toBeVisible();
    linesBefore = await lines(page, line).count();
  },
  send: pullDown,
  kept: async () => undefined,
  applied: (page) => expect(lines(page, line)).toHaveCount(linesBefore),
});

const CASES: Case[] = [
  {
    screen: 'log-in',
    endpoint: 'login',
    reach: async (page) => {
      await page.goto(service.url);
      await page.getByRole('button', { name: '我已阅读并同意' }).click();
      await onRoute(page, 'pages/login/login');
      await field(page, 'loginName').fill('8001');
      await field(page, 'loginPWD').fill('123456');
    },
    send: (page) => screen(page).getByRole('button', { name: '登录' }).click(),
    button: (page) => screen(page).getByRole('button', { name: '登录' }),
    kept: async (page) => {
      await expect(field(page, 'loginName')).toHaveValue('8001');
      await expect(field(page, 'loginPWD')).toHaveValue('123456');
    },
    applied: (page) => onRoute(page, 'pages/index/index'),
  },
  {
    screen: 'goods tab',
    endpoint: 'GetProductList',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openOrders(page);
    },
    send: (page) => selectTab(page, '商品'),
    kept: (page) => expect(products(page)).toHaveCount(5),
    again: openOrders,
    applied: async (page) => {
      await expect(products(page)).toHaveCount(5);
      await screen(page).locator('[data-testid="product-picture"]').nth(1).click();
      await expect(screen(page).getByText('当前选中1种产品')).toBeVisible();
    },
  },
  {
    screen: 'settlement',
    endpoint: 'ShowShoppingCarInfo',
    reach: (page) => enterApp(page, service.url),
    send: toSettlement,
    kept: async () => undefined,
    again: async (page) => {
      await page.goBack();
      await onRoute(page, 'pages/index/index');
      await expect(products(page)).toHaveCount(5);
    },
    applied: (page) => expect(cartLines(page)).toHaveCount(2),
  },
  {
    screen: 'settlement',
    endpoint: 'PeyMentFoGoods',
    reach: async (page) => {
      await enterApp(page, service.url);
      await toSettlement(page);
      await expect(cartLines(page)).toHaveCount(2);
    },
    send: async () => undefined,
    button: (page) => screen(page).getByTestId('next'),
    confirm: '确定',
    kept: async (page) => {
      await expect(cartLines(page)).toHaveCount(2);
      await expect(screen(page).getByTestId('total')).not.toHaveText(/undefined|NaN/);
    },
    applied: async (page) =>
      expect(screen(page)).toHaveAttribute('data-route', /orderList|orderUnionpay|orderLevel/, {
        timeout: 15000,
      }),
    // Unreadable data under a success is a placed order: the app goes to the orders tab.
    skip: ['wrong-data'],
  },
  {
    screen: 'delivery method',
    endpoint: 'SettingLevel',
    reach: async (page) => {
      const placed = await placeTwoWarehouseOrder(service.url);
      await serveDoorBuild(page, service.url);
      await enterApp(page, service.url);
      await openRoute(page, '/pages/orderLevel/orderLevel', { data: JSON.stringify(placed.data) });
      await onRoute(page, 'pages/orderLevel/orderLevel');
      await lines(page, 'bill').nth(1).getByText('加急').click();
    },
    send: async () => undefined,
    button: (page) => screen(page).getByRole('button', { name: '下一步' }),
    kept: async (page) => {
      await expect(lines(page, 'bill')).toHaveCount(2);
      await expect(lines(page, 'bill').nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    },
    applied: (page) => onRoute(page, 'pages/orderList/orderList'),
  },
  {
    screen: 'orders tab',
    endpoint: 'GetOrderList',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openOrders(page);
      await selectTab(page, '商品');
    },
    send: (page) => selectTab(page, '订单'),
    kept: (page) => expect(cards(page)).toHaveCount(7),
    again: (page) => selectTab(page, '商品'),
    applied: (page) => expect(cards(page)).toHaveCount(7),
  },
  {
    screen: 'order detail',
    endpoint: 'GetOrderDetailed',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openOrders(page);
      await openOrder(page, 0);
    },
    send: pullDown,
    kept: (page) => expect(screen(page).getByText(/^单号：/)).toBeVisible(),
    applied: (page) => expect(actionBar(page).getByRole('button', { name: '取消订单' })).toBeVisible(),
  },
  {
    screen: 'order detail',
    endpoint: 'OrderArrive',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openOrders(page);
      const number = ((await cards(page).nth(5).getByTestId('order-number').textContent()) ?? '').replace(
        '单号:',
        '',
      );
      await consoleAction(service.url, 'dispatch', { taskId: number, batch: '下午' });
      await openOrder(page, 5);
    },
    send: async () => undefined,
    button: (page) => actionBar(page).getByRole('button', { name: '订单送达' }),
    confirm: '确定送达',
    kept: (page) => expect(actionBar(page).getByRole('button', { name: '订单送达' })).toBeVisible(),
    applied: (page) => expect(actionBar(page)).toHaveText('订单已完成'),
  },
  {
    screen: 'order detail',
    endpoint: 'Refund',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openOrders(page);
      await openOrder(page, 0);
    },
    send: async () => undefined,
    button: (page) => actionBar(page).getByRole('button', { name: '取消订单' }),
    confirm: '我要退单',
    kept: (page) => expect(actionBar(page).getByRole('button', { name: '取消订单' })).toBeVisible(),
    applied: (page) => onRoute(page, 'pages/orderList/orderList'),
  },
  {
    screen: 'ticket change',
    endpoint: 'ShowTicketChange',
    reach: async (page) => {
      await permitted();
      await enterApp(page, service.url);
      await openOrders(page);
    },
    send: async (page) => openChange(page, await consoleOrderId(service.url, '已授权修改水票')),
    kept: async () => undefined,
    again: async (page) => {
      await back(page, 'pages/orderDetail/orderDetail');
      await back(page, 'pages/orderList/orderList');
    },
    applied: (page) => expect(ticketCounts(page)).toHaveCount(2),
  },
  {
    screen: 'ticket change',
    endpoint: 'SumitTicketChange',
    reach: async (page) => {
      const taskId = await permitted();
      await enterApp(page, service.url);
      await openOrders(page);
      await openChange(page, taskId);
      await ticketCounts(page).nth(0).fill('5');
      await ticketCounts(page).nth(1).fill('1');
    },
    send: async () => undefined,
    button: (page) => screen(page).getByTestId('submit'),
    kept: async (page) => {
      await expect(ticketCounts(page).nth(0)).toHaveValue('5');
      await expect(ticketCounts(page).nth(1)).toHaveValue('1');
    },
    applied: (page) => onRoute(page, 'pages/orderDetail/orderDetail'),
  },
  {
    screen: 'my tab',
    endpoint: 'GetSettingPageInfo',
    reach: async (page) => {
      await enterApp(page, service.url);
      await openMyTab(page);
      await selectTab(page, '商品');
    },
    send: (page) => selectTab(page, '我的'),
    kept: (page) => expect(screen(page).getByText('负责人：王清泉')).toBeVisible(),
    again: (page) => selectTab(page, '商品'),
    applied: (page) => expect(screen(page).getByText('负责人：王清泉')).toBeVisible(),
  },
  ...(
    [
      ['balance-left', 'pages/yuCunTransRecords/yuCunTransRecords', 'GetYuCunTransRecords'],
      ['balance-right', 'pages/settingReturnMoney/settingReturnMoney', 'GetReturnMoney'],
    ] as const
  ).map(([cell, route, endpoint]) => refreshCase('ledger', endpoint, cell, route, 'ledger-line')),
  {
    screen: 'phone form',
    endpoint: 'UpdateUserInfo',
    reach: async (page) => {
      await fromMyTab(page, 'menu-修改电话', 'pages/settingTelNumber/settingTelNumber');
      await field(page, 'telNumber').fill('13900002222');
    },
    send: async () => undefined,
    button: (page) => screen(page).getByRole('button', { name: '提交' }),
    kept: (page) => expect(field(page, 'telNumber')).toHaveValue('13900002222'),
    applied: (page) => onRoute(page, 'pages/setting/setting'),
  },
  {
    screen: 'password form',
    endpoint: 'UpdateUserInfo',
    reach: async (page) => {
      await fromMyTab(page, 'menu-修改密码', 'pages/settingPassWord/settingPassWord');
      await field(page, 'oldLoginPWD').fill('123456');
      await field(page, 'newLoginPWD').fill('pw-2024');
      await field(page, 'newLoginPWD1').fill('pw-2024');
    },
    send: async () => undefined,
    button: (page) => screen(page).getByRole('button', { name: '提交' }),
    kept: async (page) => {
      await expect(field(page, 'oldLoginPWD')).toHaveValue('123456');
      await expect(field(page, 'newLoginPWD')).toHaveValue('pw-2024');
      await expect(field(page, 'newLoginPWD1')).toHaveValue('pw-2024');
    },
    applied: (page) => expect(dialog(page)).toContainText('您刚刚修改了密码，是否需要重新登录？'),
  },
  refreshCase('notices', 'GetNoticeList', 'menu-通知列表', 'pages/noticeList/noticeList', 'notice'),
  {
    screen: 'notice',
    endpoint: 'MarkedRead',
    reach: async (page) => {
      await fromMyTab(page, 'menu-通知列表', 'pages/noticeList/noticeList');
      await expect(lines(page, 'notice').first()).toBeVisible();
    },
    send: async (page) => {
      await lines(page, 'notice').first().click();
      await onRoute(page, 'pages/noticeDetail/noticeDetail');
    },
    kept: (page) => expect(screen(page).getByTestId('notice-detail-title')).toBeVisible(),
    again: (page) => back(page, 'pages/noticeList/noticeList'),
    applied: (page) => expect(screen(page).getByTestId('notice-detail-title')).toBeVisible(),
  },
  {
    screen: 'version check',
    endpoint: 'CheckVersion',
    reach: (page) => enterApp(page, service.url),
    send: (page) => selectTab(page, '我的'),
    kept: (page) => expect(screen(page).getByText('负责人：王清泉')).toBeVisible(),
    // The goods tab checks too, a frame after it is shown: its answer is awaited, so that its
    // request is not taken for the next step's.
    again: async (page) => {
      const checked = answered(page, endpointPaths.CheckVersion);
      await selectTab(page, '商品');
      await checked;
    },
    applied: (page) => expect(screen(page).getByText('负责人：王清泉')).toBeVisible(),
    // An unreadable offer offers nothing.
    silent: ['wrong-data'],
  },
];

for (const c of CASES) {
  test(`${c.screen}: ${c.endpoint} through every fault, then a late answer`, async ({ page }) => {
    const errors = watchErrors(page);
    const answersRead = await watchAnswersRead(page);
    const path = endpointPaths[c.endpoint];
    const send = c.button ? tapButton(c) : c.send;
    await c.reach(page);
    for (const kind of KINDS.filter(
      (k) => (k !== 'wrong-data' || !DATA_IGNORED.has(c.endpoint)) && !c.skip?.includes(k),
    )) {
      await test.step(kind, async () => {
        // The browser sends a request again once when its kept connection is cut without an
        // answer: a drop lasts until the app has given up.
        await setFault(service.url, c.endpoint, kind, { times: kind === 'drop' ? undefined : 1, msg: MSG });
        const done = answered(page, path);
        const readBefore = await answersRead(path);
        await send(page);
        await done;
        if (kind === 'drop') {
          await expect(messageToast(page).or(dialog(page)).first()).toBeVisible();
          await clearFaults(service.url);
        }
        if (c.silent?.includes(kind)) {
          // The app has read the answer and done what it does with it: it said nothing.
          await expect.poll(() => answersRead(path)).toBeGreaterThan(readBefore);
          const said = messageToast(page).or(dialog(page)).or(page.getByTestId('update-prompt'));
          expect(await said.count()).toBe(0);
        } else
          await clearMessage(
            page,
            kind === 'refuse' ? MSG : undefined,
            `${c.screen}-${c.endpoint}-${kind}`.replace(/\s+/g, '-'),
          );
        await settled(page);
        await c.kept(page);
        await c.again?.(page);
      });
    }
    await test.step('late answer', async () => {
      await setFault(service.url, c.endpoint, 'delay', { times: 1, ms: LATE_MS });
      const sent = tapsOf(page, path);
      const done = answered(page, path);
      if (c.button) {
        // Fast taps while the answer is held: one request.
        await tapFast(c.button(page));
        if (c.confirm) await tapFast(dialog(page).getByRole('button', { name: c.confirm }));
        await expect(loadingIndicator(page)).toBeVisible();
        if (await c.button(page).isVisible()) await tapFast(c.button(page));
        await expect(dialog(page).getByRole('button', { name: c.confirm ?? '确定' })).toHaveCount(0);
      } else {
        await send(page);
      }
      await done;
      await c.applied(page);
      await settled(page);
      expect(sent).toHaveLength(1);
    });
    expect(errors).toEqual([]);
  });
}

test('a refusal of two megabytes on the log-in leaves the screen answering', async ({ page }) => {
  const errors = watchErrors(page);
  await CASES[0].reach(page);
  await setFault(service.url, 'login', 'refuse', { times: 1, msg: '满', repeat: 2_000_000 });
  const done = answered(page, endpointPaths.login);
  await screen(page).getByRole('button', { name: '登录' }).click();
  await done;
  const started = Date.now();
  await expect(messageToast(page)).toBeVisible({ timeout: 1000 });
  expect((await shownText(page)).length).toBeLessThanOrEqual(301);
  await field(page, 'loginName').fill('8001x', { timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1000);
  await field(page, 'loginName').fill('8001');
  await screen(page).getByRole('button', { name: '登录' }).click();
  await onRoute(page, 'pages/index/index');
  expect(errors).toEqual([]);
});
