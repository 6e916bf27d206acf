import { expect, test, type Page } from '@playwright/test';
import {
  addressOf,
  animationsDone,
  DEMO_STATION as STATION,
  enterApp,
  onRoute,
  openOrder,
  openOrdersTab,
  orderCards,
  placeTwoWarehouseOrder,
  screen,
  signedCall,
  toastText,
  PAYMENT,
  DELIVERY,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';
import { openRoute, serveDoorBuild } from './support/route-door';

const service = useLocalService();
const shot = shooter('payment');

const call = (name: string, request: unknown, further?: Record<string, string>) =>
  signedCall(service.url, name, request, further);

const detail = async (WSTaskID: string) => (await call('GetOrderDetailed', { WSTaskID })).data;

/** Today's demo orders with their detail records. */
const demoOrders = async () => {
  const list = (await call('GetOrderList', { stationID: STATION })).data as { WSTaskID: string }[];
  return Promise.all(list.map((o) => detail(o.WSTaskID)));
};

/** The detail of a demo order, opened from its card on the orders tab. */
const openDetail = async (page: Page, WSTaskID: string) => {
  await enterApp(page, service.url);
  await openOrdersTab(page);
  const cards = await orderCards(page).getByTestId('order-number').allTextContents();
  expect(await openOrder(page, cards.indexOf(`单号:${WSTaskID}`))).toBe(WSTaskID);
};

/** The delivery method screen is on no screen's road: it opens through the door build. */
const openDelivery = async (page: Page, data: string) => {
  await serveDoorBuild(page, service.url);
  await enterApp(page, service.url);
  await openRoute(page, `/${DELIVERY}`, { data });
  await onRoute(page, DELIVERY);
};

const paymentFrame = (page: Page) => page.frameLocator('iframe.web-view-frame');
const UNPAID_NOTE = '订单尚未支付，可在订单详情中继续支付';

/** The window's history length, and the trap's state on the entry it stands on. */
const historyNow = (page: Page) => page.evaluate(() => [history.length, history.state] as const);

/** The browser's back button; the app's own window must see the press within 5 s. */
const browserBack = async (page: Page): Promise<void> => {
  await page.evaluate(() => {
    const w = window as Window & { backSeen?: Promise<boolean> };
    w.backSeen = new Promise((resolve) => {
      window.addEventListener('popstate', () => resolve(true), { once: true });
      setTimeout(() => resolve(false), 5000);
    });
  });
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => null);
  const seen = await page.evaluate(() => (window as Window & { backSeen?: Promise<boolean> }).backSeen);
  expect(seen, 'the back press reached the app').toBe(true);
};
const payButton = (page: Page, kind: 'order' | 'barrel') =>
  screen(page).getByTestId(`pay-${kind}`).getByRole('button', { name: '支付' });

test('a water order is paid on the card-payment page and the orders tab opens', async ({ page }) => {
  const due = (await demoOrders()).find((o) => Number(o.ShouldPayMoney) > 0);
  expect(due).toBeDefined();
  await openDetail(page, due.WSTaskID);
  const before = await historyNow(page);

  // Left unpaid by the title bar's back: the orders tab, and a word on where to pay.
  await payButton(page, 'order').click();
  await onRoute(page, PAYMENT);
  await expect(paymentFrame(page).getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await onRoute(page, 'pages/orderList/orderList');
  await expect(toastText(page, UNPAID_NOTE)).toBeVisible();
  await shot(page, 'left-unpaid');
  expect(Number((await detail(due.WSTaskID)).ShouldPayMoney)).toBeGreaterThan(0);
  await expect(toastText(page, UNPAID_NOTE)).toBeHidden();

  const cards = await orderCards(page).getByTestId('order-number').allTextContents();
  expect(await openOrder(page, cards.indexOf(`单号:${due.WSTaskID}`))).toBe(due.WSTaskID);
  await payButton(page, 'order').click();
  await onRoute(page, PAYMENT);
  const query = new URLSearchParams((await addressOf(page, PAYMENT)).hash.split('?')[1]);
  expect(Object.fromEntries(query)).toEqual({
    payMoney: String(due.PayMoney),
    billID: due.BillID,
    ProductOrderPayTypeCode: '水',
    WSTaskID: due.WSTaskID,
  });
  await expect(page.locator('.title-bar')).toContainText('中国银联');
  const pay = paymentFrame(page).getByRole('button', { name: '确认支付' });
  await expect(pay).toBeVisible();
  await expect(paymentFrame(page).getByText(`￥${due.PayMoney}`)).toBeVisible();
  await shot(page, 'payment-page');

  await pay.click();
  await onRoute(page, 'pages/orderList/orderList');
  await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await shot(page, 'after-payment-orders-tab');
  await expect(toastText(page, UNPAID_NOTE)).toHaveCount(0);
  const after = await detail(due.WSTaskID);
  expect(Number(after.ShouldPayMoney)).toBe(0);
  expect(after.flowList.map((f: { FlowMemo: string }) => f.FlowMemo).join('\n')).toContain('银行卡支付');

  // The payment pages' own steps (the form post) left nothing in the window's history: the
  // first back press reaches the app, which stays on its root tab.
  await expect(page).toHaveURL(/#\/pages\/orderList\/orderList$/);
  expect(await historyNow(page)).toEqual(before);
  await browserBack(page);
  await onRoute(page, 'pages/orderList/orderList');
  expect(await historyNow(page)).toEqual(before);
  await openOrder(page, 0);
  await browserBack(page);
  await onRoute(page, 'pages/orderList/orderList');
});

test('barrel money is paid and the order detail opens; the back key leaves the same way', async ({
  page,
}) => {
  const owing = (await demoOrders()).find((o) => Number(o.shouldPayMoney) > 0);
  expect(owing).toBeDefined();
  await openDetail(page, owing.WSTaskID);
  const before = await historyNow(page);
  await payButton(page, 'barrel').click();
  await onRoute(page, PAYMENT);
  await expect(paymentFrame(page).getByText('欠桶款')).toBeVisible();
  await shot(page, 'barrel-payment-page');

  // The card is refused on the page's own next step (a form post); the browser's back button is
  // still the screen's back press: the payment screen closes and the detail of this order opens.
  const frame = paymentFrame(page);
  await frame.locator('input[name="payMoney"]').evaluate((input: HTMLInputElement) => {
    input.value = '0.01';
  });
  await frame.getByRole('button', { name: '确认支付' }).click();
  await expect(frame.getByText(/^支付金额与应结算金额 .* 元不符$/)).toBeVisible();
  await onRoute(page, PAYMENT);
  const reopened = page.waitForResponse((r) => r.url().endsWith('/WebService/GetOrderDetailed'));
  await browserBack(page);
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${owing.WSTaskID}$`));
  await expect(toastText(page, UNPAID_NOTE)).toBeVisible();
  // What could still move the screen has had its chance: the detail has its answer and shows it,
  // and the history is back to the one trap above the screens (no step over it is under way).
  await reopened;
  await expect(screen(page).getByText(`单号：${owing.WSTaskID}`)).toBeVisible();
  await expect.poll(() => historyNow(page)).toEqual(before);
  await onRoute(page, 'pages/orderDetail/orderDetail');
  expect(Number((await detail(owing.WSTaskID)).shouldPayMoney)).toBeGreaterThan(0);
  await expect(toastText(page, UNPAID_NOTE)).toBeHidden();

  await payButton(page, 'barrel').click();
  await onRoute(page, PAYMENT);
  await paymentFrame(page).getByRole('button', { name: '确认支付' }).click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${owing.WSTaskID}$`));
  expect(Number((await detail(owing.WSTaskID)).shouldPayMoney)).toBe(0);
  await expect(toastText(page, UNPAID_NOTE)).toHaveCount(0);

  // The first browser back press after the payment is the detail's own: to the orders tab.
  await browserBack(page);
  await onRoute(page, 'pages/orderList/orderList');
});

test('the delivery method screen sets "加急" on one warehouse and the service keeps it', async ({ page }) => {
  // Two products from two warehouses, paid from the prepaid balance.
  const placed = await placeTwoWarehouseOrder(service.url);
  expect(placed.status).toBe('1');
  const bills = placed.data as { BillID: string; WarehouseID: string; WarehouseName: string }[];
  expect(bills).toHaveLength(2);

  await openDelivery(page, JSON.stringify(bills));
  const rows = screen(page).locator('[data-testid="bill"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(bills[0].WarehouseName);
  // The steps, the two reached in the theme colour, the one to come in grey.
  const steps = screen(page).getByRole('list').filter({ hasText: '订单结算' }).getByRole('listitem');
  await expect(steps).toHaveText([/订单结算/, /派送方式/, /等待出库/]);
  for (const [i, colour] of ['rgb(121, 190, 185)', 'rgb(121, 190, 185)', 'rgb(153, 153, 153)'].entries())
    await expect(steps.nth(i)).toHaveCSS('color', colour);
  await shot(page, 'delivery');

  await rows.nth(1).getByText('加急').click();
  await expect(rows.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(rows.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // Past the tick's fade-in, for the picture.
  await animationsDone(page, rows.nth(1));
  await shot(page, 'delivery-ticked');
  await screen(page).getByRole('button', { name: '下一步' }).click();
  await expect(toastText(page, '操作成功')).toBeVisible();
  await shot(page, 'delivery-done');
  await onRoute(page, 'pages/orderList/orderList');

  const orders = (await call('GetOrderList', { stationID: STATION })).data.slice(0, 2);
  const hurried = await Promise.all(
    orders.map(async (o: { WSTaskID: string }) => (await detail(o.WSTaskID)).isHurry),
  );
  expect(hurried.sort()).toEqual([0, 1]);
  const flows = await Promise.all(
    orders.map(async (o: { WSTaskID: string }) => (await detail(o.WSTaskID)).flowList),
  );
  expect(flows.flat().some((f: { FlowMemo: string }) => f.FlowMemo === '加盟店申请加急派送')).toBe(true);
});

test('the delivery method screen explains data it cannot read', async ({ page }) => {
  await openDelivery(page, '{not json');
  await expect(screen(page).getByText('订单信息无法识别，无法设置派送方式')).toBeVisible();
  await shot(page, 'delivery-unreadable');
  await screen(page).getByRole('button', { name: '下一步' }).click();
  await onRoute(page, 'pages/orderList/orderList');
});
