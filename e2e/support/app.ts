import { expect, type Locator, type Page } from '@playwright/test';
import { DEVELOPMENT_VALIDATION_CODE } from '../../src/lib/protocol';
import { serializeRequest, signRequest } from '../../src/lib/signature';

/** The routes the journeys walk through. */
export const SETTLEMENT = 'pages/orderConfirm/orderConfirm';
export const PAYMENT = 'pages/orderUnionpay/orderUnionpay';
export const ORDERS = 'pages/orderList/orderList';
export const DELIVERY = 'pages/orderLevel/orderLevel';
export const CHANGE = 'pages/orderChangeTicket/orderChangeTicket';
export const DETAIL = 'pages/orderDetail/orderDetail';

/** The visible screen of the app. */
export const screen = (page: Page) => page.locator('.page-frame[data-visible="true"]');

export const onRoute = (page: Page, route: string) =>
  expect(screen(page)).toHaveAttribute('data-route', route, { timeout: 15000 });

/** The page's address once it names `route`: it follows the visible screen when the page is idle. */
export async function addressOf(page: Page, route: string): Promise<URL> {
  await expect.poll(() => new URL(page.url()).hash.split('?')[0]).toBe(`#/${route}`);
  return new URL(page.url());
}

export const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** The loading indicator on screen, not one fading out. */
export const loadingIndicator = (page: Page) =>
  page.locator('.van-toast--loading:not(.van-fade-leave-active):visible');

/** The loading indicator gone, its fading out included. */
export const loadingGone = (page: Page) => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);

/** The demo station's log-in, as the local service's demo data has it. */
export const DEMO_ACCOUNT = { name: '8001', password: '123456' };

/** First start on a fresh browser: accept the agreement, log in by hand, land on the goods tab. */
export async function enterApp(
  page: Page,
  url: string,
  account: { name?: string; password?: string } = {},
): Promise<void> {
  await page.goto(url);
  await onRoute(page, 'pages/protocol/protocol');
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await onRoute(page, 'pages/login/login');
  const form = screen(page);
  await form.locator('input[name="loginName"]').fill(account.name ?? DEMO_ACCOUNT.name);
  await form.locator('input[name="loginPWD"]').fill(account.password ?? DEMO_ACCOUNT.password);
  await form.getByRole('button', { name: '登录' }).click();
  await onRoute(page, 'pages/index/index');
  await expect(screen(page).locator('[data-testid="product"]').first()).toBeVisible();
}

/**
 * Whether a log-in is remembered, read once the log-in screen on view has looked for one itself.
 * The browser's credential store runs transactions on one store in the order they began, so this
 * read waits for the screen's own; by its answer the screen has decided whether to log in by itself.
 */
export async function rememberedAfterLook(page: Page): Promise<boolean> {
  // the screen is drawn, so its load (which starts the look) has run
  await expect(screen(page).locator('input[name="loginName"]')).toBeVisible();
  return page.evaluate(
    () =>
      new Promise<boolean>((done, fail) => {
        // The web build's store, as src/platform/credential-store.ts names it.
        const opening = indexedDB.open('tessaro-credentials', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction('entries', 'readwrite').objectStore('entries').get('rememberedLogin');
          read.onsuccess = () => done(read.result !== undefined);
          read.onerror = () => fail(read.error);
          read.transaction!.oncomplete = () => db.close();
        };
      }),
  );
}

/** Selects a tab of the tab bar by its text ("商品", "订单", "我的"). */
export const selectTab = (page: Page, text: string) => page.getByRole('tab', { name: text }).click();

/** To the "我的" tab, with the station's record shown. */
export async function openMyTab(page: Page): Promise<void> {
  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await expect(screen(page).getByText('负责人：王清泉')).toBeVisible();
}

/** Opens an entry of the "我的" tab (`testId`) and waits for its screen. */
export async function openFromMyTab(page: Page, testId: string, route: string): Promise<void> {
  await openMyTab(page);
  await screen(page).getByTestId(testId).click();
  await onRoute(page, route);
}

export const orderCards = (page: Page) => screen(page).getByTestId('order-card');

/** To the orders tab, with the demo data's seven orders listed. */
export async function openOrdersTab(page: Page): Promise<void> {
  await selectTab(page, '订单');
  await onRoute(page, 'pages/orderList/orderList');
  await expect(orderCards(page)).toHaveCount(7);
}

/** Opens a card of the orders tab and gives its order number. */
export async function openOrder(page: Page, index: number): Promise<string> {
  const card = orderCards(page).nth(index);
  const number = ((await card.getByTestId('order-number').textContent()) ?? '').replace('单号:', '');
  await card.click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(screen(page).getByText(`单号：${number}`)).toBeVisible();
  return number;
}

/** Runs an action of the development console (the back office) and gives its message. */
export async function consoleAction(
  url: string,
  action: string,
  form: Record<string, string> = {},
): Promise<string> {
  const response = await fetch(new URL(`/__dev/${action}`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  const message = new URL(location, url).searchParams.get('msg') ?? '';
  if (response.status !== 303 || message.startsWith('操作失败')) {
    throw new Error(`console ${action} failed: ${response.status} ${message}`);
  }
  return message;
}

/** The console's page text (the back office's view of stations and orders). */
export async function consoleText(url: string): Promise<string> {
  const html = await (await fetch(new URL('/__dev/', url))).text();
  return html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

/** The console's order cards, in its order: each order's number and its card's markup. */
async function consoleOrders(url: string): Promise<{ id: string; card: string }[]> {
  const html = await (await fetch(new URL('/__dev/', url))).text();
  return html
    .slice(html.indexOf('<h3>订单</h3>'))
    .split('<div class="card"><b>')
    .slice(1)
    .map((card) => ({ id: card.slice(0, card.indexOf('</b>')), card }));
}

/** The number of the first order the console lists whose card contains `hasText`. */
export async function consoleOrderId(url: string, hasText: string): Promise<string> {
  const found = (await consoleOrders(url)).find(({ card }) => card.includes(hasText));
  if (!found) throw new Error(`no order on the console shows ${hasText}`);
  return found.id;
}

/** The text of an order's card on the console ('' when the console lists no such order). */
export async function consoleOrderText(url: string, taskId: string): Promise<string> {
  const found = (await consoleOrders(url)).find(({ id }) => id === taskId);
  return found ? found.card.replace(/<[^>]+>/g, ' ') : '';
}

export interface ServiceAnswer {
  status: string;
  msg: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A signed call to the service, as the app sends it (for setting up and checking a journey). */
export async function signedCall(
  url: string,
  name: string,
  request: unknown,
  further: Record<string, string> = {},
): Promise<ServiceAnswer> {
  const strJson = serializeRequest(request);
  const response = await fetch(new URL(`/WebService/${name}`, url), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      SecretKey: signRequest(strJson, DEVELOPMENT_VALIDATION_CODE),
      postTime: String(Date.now()),
    },
    body: new URLSearchParams({ strJson, ...further }).toString(),
  });
  return (await response.json()) as ServiceAnswer;
}

export const DEMO_STATION = 'ST1001';
export const DEMO_USER = 'U8001';

/** Submits an order of two products from two warehouses, paid from the prepaid balance. */
export async function placeTwoWarehouseOrder(url: string): Promise<ServiceAnswer> {
  const cart = (
    await signedCall(url, 'ShowShoppingCarInfo', { productIds: '11,13,', stationID: DEMO_STATION })
  ).data;
  const lines = cart.productInfo.map((line: Record<string, unknown>) => ({
    ...line,
    Count: 1,
    PaymentTypeCode: 'PM03',
    ticketInfo: [],
  }));
  return signedCall(url, 'PeyMentFoGoods', lines, {
    stationID: DEMO_STATION,
    optionUser: DEMO_USER,
    payMoney: '0',
  });
}

export type FaultKind = 'refuse' | 'not-json' | 'http-500' | 'wrong-data' | 'delay' | 'drop' | 'drop-after';

/**
 * Makes the service's next answers of an endpoint faulty (all of them until cleared when `times`
 * is left out); a refusal's `msg` is its text repeated `repeat` times.
 */
export const setFault = (
  url: string,
  endpoint: string,
  kind: FaultKind,
  options: { times?: number; ms?: number; msg?: string; repeat?: number } = {},
): Promise<string> =>
  consoleAction(url, 'fault', {
    endpoint,
    kind,
    times: options.times === undefined ? '' : String(options.times),
    ms: options.ms === undefined ? '' : String(options.ms),
    msg: options.msg ?? '',
    repeat: options.repeat === undefined ? '' : String(options.repeat),
  });

/** Clears the faults of one endpoint, or of every endpoint. */
export const clearFaults = (url: string, endpoint = ''): Promise<string> =>
  consoleAction(url, 'fault-clear', { endpoint });

/** Chooses a payment type for the settlement line of the product `name` in the picker. */
export async function choosePayType(page: Page, name: string, payType: string): Promise<void> {
  const line = screen(page).getByTestId('cart-line').filter({ hasText: name });
  await line.getByTestId('pay-type').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item', { hasText: payType }).click();
  // the column settles on the tapped entry
  await animationsDone(page, picker);
  await picker.locator('.van-picker__confirm').click();
  await expect(line.getByTestId('pay-type')).toHaveText(payType);
}

/** A still screen: the network quiet (bounded), every picture in, no toast, opening animations done. */
export async function stillScreen(page: Page, { toast = false } = {}): Promise<void> {
  // The card-payment page may keep the network busy, so the quiet is waited for only so long.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  // A count of those on screen, fading ones included: two may be fading out at once. (The loading
  // indicator stays in the page, hidden, once it has been shown.)
  await expect(page.locator(toast ? '.van-toast--loading:visible' : '.van-toast:visible')).toHaveCount(0);
  await animationsDone(page);
}

/** Every animation and transition on the page, or under `within`, has run (endless ones aside). */
export const animationsDone = (page: Page, within: Locator = page.locator(':root')): Promise<unknown> =>
  within.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        // A cancelled animation (its element gone) rejects: it is over all the same.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
