/*
 * Takes the orders of the day through what can be done to them: opening, cancelling, confirming
 * the arrival, paying barrel money and showing a scrapping code. The tests pick their orders by
 * position through DEMO, which holds only while the list keeps its length and order. The tests
 * that change an order each take a different one and add none. Where an order has to be recognised
 * after a change, its number is kept from the start of the test.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  addressOf,
  consoleAction,
  enterApp,
  onRoute,
  openOrder,
  openOrdersTab,
  orderCards as cards,
  screen,
  toastText,
} from './support/app';
import { shooter, shotsDir, useLocalService } from './support/local-service';

const SHOTS = shotsDir('orders');
const service = useLocalService();

/** The demo data's orders, newest first, as the orders tab lists them. */
const DEMO = {
  prepaid: 0,
  cancelled: 1,
  permitted: 2,
  completed: 3,
  barrelDue: 4,
  withDriver: 5,
  unpaid: 6,
} as const;

const openOrders = async (page: Page) => {
  await enterApp(page, service.url);
  await openOrdersTab(page);
};

const shoot = shooter('orders', 'settled');

/** The top of the screen, then its end once it has been scrolled there. */
const shootWhole = async (page: Page, name: string) => {
  await shoot(page, name);
  // The screen element itself scrolls, not the window, so the scrolling is done on it.
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shoot(page, `${name}-end`);
  await screen(page).evaluate((el) => el.scrollTo(0, 0));
};

test('every order of the day opens from the orders tab', async ({ page }) => {
  await openOrders(page);
  await shoot(page, 'list');
  for (const [name, index] of Object.entries(DEMO)) {
    await openOrder(page, index);
    // Only for this order does the walk expect a question over the detail. It is dismissed after
    // its own picture, so that the next pictures show the detail and the walk can go on.
    if (name === 'permitted') {
      await expect(page.getByText('当前订单已被授权修改水票，是否前去修改？')).toBeVisible();
      await shoot(page, `detail-${name}-prompt`);
      await page.getByRole('button', { name: '取消' }).click();
    }
    await shootWhole(page, `detail-${name}`);
    await page.goBack();
    await onRoute(page, 'pages/orderList/orderList');
    // The full list has to be back before the next position is opened; an index into a half-filled
    // list could find nothing or another card.
    await expect(cards(page)).toHaveCount(7);
  }

  // "修改" on the prompt leads to the ticket change with the permitted products, order and note.
  const number = await openOrder(page, DEMO.permitted);
  await page.getByRole('button', { name: '修改' }).click();
  await onRoute(page, 'pages/orderChangeTicket/orderChangeTicket');
  const query = new URLSearchParams(
    (await addressOf(page, 'pages/orderChangeTicket/orderChangeTicket')).hash.split('?')[1],
  );
  // Comparing the entries as a list checks their order too, and a repeated or extra key would
  // show. The product ids end in a comma even when there is just one.
  expect([...query.entries()]).toEqual([
    ['productId', '11,'],
    ['orderID', number],
    ['description', '司机反馈五桶水票只收到1张，请核对后修改水票'],
  ]);
});

const detail = (page: Page) => screen(page);
const actionBar = (page: Page) => detail(page).getByTestId('action-bar');
const dialog = (page: Page) => page.locator('.van-dialog');

test('an unassigned order is cancelled and the orders tab shows it cancelled', async ({ page }) => {
  await openOrders(page);
  const number = await openOrder(page, DEMO.prepaid);
  await actionBar(page).getByRole('button', { name: '取消订单' }).click();
  await expect(dialog(page)).toContainText('您是否要取消当前订单？');
  await shoot(page, 'cancel-question');
  await dialog(page).getByRole('button', { name: '我要保留' }).click();
  await expect(dialog(page)).toBeHidden();

  const refunds: string[] = [];
  // Recording starts before the press that cancels. The list must then hold exactly one refund,
  // with this order's number as its task id.
  page.on('request', (r) => {
    if (r.url().endsWith('/UnionPay/Refund')) refunds.push(r.postData() ?? '');
  });
  await actionBar(page).getByRole('button', { name: '取消订单' }).click();
  await dialog(page).getByRole('button', { name: '我要退单' }).click();
  await expect(toastText(page, '操作成功')).toBeVisible();
  await onRoute(page, 'pages/orderList/orderList');
  expect(refunds.map((body) => Object.fromEntries(new URLSearchParams(body)))).toEqual([
    { taskID: number, optionUser: 'ST1001' },
  ]);
  // Found by number, not by position, so the check stays with the order cancelled above.
  const card = cards(page).filter({ hasText: `单号:${number}` });
  await expect(card.getByTestId('order-status')).toHaveText('已取消');
});

test('an order dispatched by the back office is confirmed as arrived; its driver is called', async ({
  page,
}) => {
  // The browser dialer is a tel: link; record it instead of leaving for the system.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts and leaves this array on window, where
    // the test reads it back after the driver is pressed.
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // The original method is kept so that links other than tel: still work when clicked from
    // script; without it the replacement would swallow those clicks.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
  await openOrders(page);
  // The number is read off the card because the dispatch needs it before the detail is opened.
  // Opened afterwards, the detail loads with the new batch already set.
  const number = (
    (await cards(page).nth(DEMO.withDriver).getByTestId('order-number').textContent()) ?? ''
  ).replace('单号:', '');
  await consoleAction(service.url, 'dispatch', { taskId: number, batch: '下午第二批' });
  await openOrder(page, DEMO.withDriver);
  await expect(detail(page).getByText('批次：下午第二批')).toBeVisible();

  await detail(page).getByTestId('driver').click();
  expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([
    'tel:13700001111',
  ]);

  await actionBar(page).getByRole('button', { name: '订单送达' }).click();
  await expect(dialog(page)).toContainText('订单送达后将无法修改订单任何信息');
  await shoot(page, 'arrival-question');
  await dialog(page).getByRole('button', { name: '确定送达' }).click();
  await expect(toastText(page, '操作成功')).toBeVisible();
  await expect(actionBar(page)).toHaveText('订单已完成');
  await expect(detail(page).getByTestId('flow-step').last()).toContainText('订单已完成');
  await shootWhole(page, 'arrived');

  // Back on the orders tab the card follows.
  await page.goBack();
  await onRoute(page, 'pages/orderList/orderList');
  await expect(
    cards(page)
      .filter({ hasText: `单号:${number}` })
      .getByTestId('order-status'),
  ).toHaveText('已完成');
});

test('barrel money is paid on the card-payment page and the detail comes back', async ({ page }) => {
  await openOrders(page);
  const number = await openOrder(page, DEMO.barrelDue);
  const row = detail(page).getByTestId('pay-barrel');
  await expect(row).toContainText('应结算金额 60 元');
  await row.getByRole('button', { name: '支付' }).click();
  await onRoute(page, 'pages/orderUnionpay/orderUnionpay');
  // The app keeps its route in the hash, so the query stands after the question mark inside it and
  // not in the address's own search part.
  const query = new URLSearchParams(
    (await addressOf(page, 'pages/orderUnionpay/orderUnionpay')).hash.split('?')[1],
  );
  // The bill id is checked for its presence only; the other three parameters have values known
  // here.
  expect([...query.keys()]).toEqual(['payMoney', 'billID', 'ProductOrderPayTypeCode', 'WSTaskID']);
  expect(query.get('payMoney')).toBe('60');
  expect(query.get('ProductOrderPayTypeCode')).toBe('桶');
  expect(query.get('WSTaskID')).toBe(number);

  const card = page.frameLocator('iframe');
  await expect(card.getByText('欠桶款')).toBeVisible();
  // The payment page keeps looking for its marker, so the network never goes quiet here.
  await page.screenshot({ path: `${SHOTS}/barrel-payment.png` });
  await card.locator('#pay_confirm').click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(detail(page).getByText(`单号：${number}`)).toBeVisible();
  await expect(detail(page).getByTestId('pay-barrel')).toHaveCount(0);
  await shootWhole(page, 'barrel-paid');
});

test('the scrapping code of a line carries the order, the product and the station', async ({ page }) => {
  await openOrders(page);
  const number = await openOrder(page, DEMO.completed);
  await detail(page).getByRole('tab', { name: '损坏报废' }).click();
  await expect(detail(page).getByTestId('panel-2')).toContainText('司机赔付');
  await expect(detail(page).getByTestId('notice')).toContainText('[水车留言] ');
  await detail(page).getByTestId('scrap').click();
  const popup = page.getByTestId('scrap-popup');
  await expect(popup).toContainText('此码用于：区域经理审批报废');
  const canvas = popup.locator('canvas');
  await expect(canvas).toBeVisible();
  await shoot(page, 'scrap-code');

  // Read the symbol back module by module and compare it with the one the text encodes.
  const expected = QRCode.create(`${number}|11|ST1001`, { errorCorrectionLevel: 'M' }).modules;
  // Samples one pixel at the centre of each module. The drawing is taken to have a margin of two
  // modules on each side, hence size + 4. A 25-module symbol on a 290-pixel canvas gives a scale
  // of 10, so module 0 is read at pixel 25, the middle of 20 to 30.
  const read = await canvas.evaluate((el: HTMLCanvasElement, size: number) => {
    const ctx = el.getContext('2d')!;
    const { data, width } = ctx.getImageData(0, 0, el.width, el.height);
    const scale = el.width / (size + 4);
    const bits: number[] = [];
    for (let r = 0; r < size; r += 1)
      for (let c = 0; c < size; c += 1) {
        const x = Math.floor((c + 2.5) * scale);
        const y = Math.floor((r + 2.5) * scale);
        // The image data holds four bytes per pixel, row after row. The red byte is enough to tell
        // dark from light, and below 128 counts as dark.
        bits.push(data[(y * width + x) * 4] < 128 ? 1 : 0);
      }
    return bits;
  }, expected.size);
  // The spread turns the library's typed array into a plain one, so that toEqual compares like
  // with like.
  expect(read).toEqual([...expected.data]);

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
});

test('an order waiting to leave the warehouse refuses its scrapping code', async ({ page }) => {
  await openOrders(page);
  await openOrder(page, DEMO.unpaid);
  await detail(page).getByRole('tab', { name: '损坏报废' }).click();
  await detail(page).getByTestId('scrap').click();
  await expect(toastText(page, '操作失败，当前订单状态无法进行报废操作！')).toBeVisible();
  // Checked after the toast: straight after the press, a hidden popup would prove nothing, as the
  // app might not have answered yet.
  await expect(page.getByTestId('scrap-popup')).toBeHidden();
});
