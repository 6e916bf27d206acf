import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { enterApp, onRoute, screen, signedCall, toastText } from './support/app';
import { buildRouteDoor, openRoute, useRouteDoor } from './support/route-door';
import { startService, type RunningService } from './support/service';

// Screenshots are for looking at, not committed.
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp/shots/payment';
// Outside the shared test output folder, which every run empties.
let DOOR = '';
const STATION = 'ST1001';
const USER = 'U8001';
const PAYMENT = 'pages/orderUnionpay/orderUnionpay';
const DELIVERY = 'pages/orderLevel/orderLevel';

let service: RunningService;
test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  DOOR = mkdtempSync(join(tmpdir(), 'route-door-'));
  [service] = await Promise.all([startService(), buildRouteDoor(DOOR)]);
});
test.afterAll(async () => {
  await service?.stop();
  if (DOOR) rmSync(DOOR, { recursive: true, force: true });
});

const call = (name: string, request: unknown, further?: Record<string, string>) =>
  signedCall(service.url, name, request, further);

const detail = async (WSTaskID: string) => (await call('GetOrderDetailed', { WSTaskID })).data;

/** Today's demo orders with their detail records. */
const demoOrders = async () => {
  const list = (await call('GetOrderList', { stationID: STATION })).data as { WSTaskID: string }[];
  return Promise.all(list.map((o) => detail(o.WSTaskID)));
};

const enter = async (page: Page) => {
  await useRouteDoor(page, service.url, DOOR);
  await enterApp(page, service.url);
};

const paymentFrame = (page: Page) => page.frameLocator('iframe.web-view-frame');
const shot = async (page: Page, name: string) => {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

test('a water order is paid on the card-payment page and the orders tab opens', async ({ page }) => {
  const due = (await demoOrders()).find((o) => Number(o.ShouldPayMoney) > 0);
  expect(due).toBeDefined();
  await enter(page);
  // As the order detail opens it for paying the order.
  await openRoute(page, `/${PAYMENT}`, {
    payMoney: String(due.PayMoney),
    billID: due.BillID,
    ProductOrderPayTypeCode: '水',
    WSTaskID: due.WSTaskID,
  });
  await onRoute(page, PAYMENT);
  await expect(page.locator('.title-bar')).toContainText('中国银联');
  const pay = paymentFrame(page).getByRole('button', { name: '确认支付' });
  await expect(pay).toBeVisible();
  await expect(paymentFrame(page).getByText(`￥${due.PayMoney}`)).toBeVisible();
  await shot(page, 'payment-page');

  await pay.click();
  await onRoute(page, 'pages/orderList/orderList');
  await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.van-nav-bar__left .van-icon')).toHaveCount(0);
  await shot(page, 'after-payment-orders-tab');
  const after = await detail(due.WSTaskID);
  expect(Number(after.ShouldPayMoney)).toBe(0);
  expect(after.flowList.map((f: { FlowMemo: string }) => f.FlowMemo).join('\n')).toContain('银行卡支付');
});

test('barrel money is paid and the order detail opens; the back key leaves the same way', async ({
  page,
}) => {
  const owing = (await demoOrders()).find((o) => Number(o.shouldPayMoney) > 0);
  expect(owing).toBeDefined();
  await enter(page);
  const barrels = {
    payMoney: String(owing.shouldPayMoney),
    billID: owing.BillID,
    ProductOrderPayTypeCode: '桶',
    WSTaskID: owing.WSTaskID,
  };
  await openRoute(page, `/pages/orderDetail/orderDetail`, { id: owing.WSTaskID });
  await openRoute(page, `/${PAYMENT}`, barrels);
  await onRoute(page, PAYMENT);
  await expect(paymentFrame(page).getByText('欠桶款')).toBeVisible();
  await shot(page, 'barrel-payment-page');

  // The browser's back button: the payment screen closes and the detail of this order opens.
  await page.goBack();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${owing.WSTaskID}$`));
  await page.waitForTimeout(500);
  await onRoute(page, 'pages/orderDetail/orderDetail');
  expect(Number((await detail(owing.WSTaskID)).shouldPayMoney)).toBeGreaterThan(0);

  await openRoute(page, `/${PAYMENT}`, barrels);
  await paymentFrame(page).getByRole('button', { name: '确认支付' }).click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${owing.WSTaskID}$`));
  expect(Number((await detail(owing.WSTaskID)).shouldPayMoney)).toBe(0);
});

test('the delivery method screen sets "加急" on one warehouse and the service keeps it', async ({ page }) => {
  // Two products from two warehouses, paid from the prepaid balance.
  const cart = (await call('ShowShoppingCarInfo', { productIds: '11,13,', stationID: STATION })).data;
  const lines = cart.productInfo.map((line: Record<string, unknown>) => ({
    ...line,
    Count: 1,
    PaymentTypeCode: 'PM03',
    ticketInfo: [],
  }));
  const placed = await call('PeyMentFoGoods', lines, { stationID: STATION, optionUser: USER, payMoney: '0' });
  expect(placed.status).toBe('1');
  const bills = placed.data as { BillID: string; WarehouseID: string; WarehouseName: string }[];
  expect(bills).toHaveLength(2);

  await enter(page);
  await openRoute(page, `/${DELIVERY}`, { data: JSON.stringify(bills) });
  await onRoute(page, DELIVERY);
  const rows = screen(page).locator('[data-testid="bill"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(bills[0].WarehouseName);
  await expect(screen(page).locator('.step-bar')).toBeVisible();
  await shot(page, 'delivery');

  await rows.nth(1).getByText('加急').click();
  await expect(rows.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(rows.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // Past the tick's fade-in, for the picture.
  await page.waitForTimeout(400);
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
  await enter(page);
  await openRoute(page, `/${DELIVERY}`, { data: '{not json' });
  await onRoute(page, DELIVERY);
  await expect(screen(page).getByText('订单信息无法识别，无法设置派送方式')).toBeVisible();
  await shot(page, 'delivery-unreadable');
  await screen(page).getByRole('button', { name: '下一步' }).click();
  await onRoute(page, 'pages/orderList/orderList');
});
