/*
 * Follows one order through the app in a single long test, from the first log-in over settlement,
 * card payment, ticket change and arrival to a password change and the log-out. The steps share
 * one page, and each starts on the screen the last one left. The order followed is found by
 * comparing the service's list before and after the submission. On the way a Road object takes
 * numbered pictures and gathers what the checks of names, keyboard and icons find; its report at
 * the end turns findings into failures, so a finding on one screen does not stop the walk.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  choosePayType,
  consoleAction,
  onRoute,
  screen,
  selectTab,
  signedCall,
  stillScreen,
  toastText,
} from './support/app';
import { iconFaults } from './support/icons';
import { keyboardFaults } from './support/keyboard';
import { unnamed } from './support/names';
import { useLocalService } from './support/local-service';

// Copies of the pictures for looking at by hand, when a folder is given.
const COPIES = process.env.SCREENSHOT_DIR;
const STATION = 'ST1001';
const NEW_PASSWORD = 'road-2024';
/**
 * Sent with the permission from the back office and expected again, word for word, in the notice
 * of the ticket change screen.
 */
const NOTE = '司机只收到一桶水票，请改用一桶水票结算';

// A long walk: where the shared build may be rebuilt meanwhile, the run's own copy is served.
const service = useLocalService({ ownBuild: true });

/** Every screen of the road: its picture kept with the test, and what the name check found on it. */
class Road {
  /**
   * Numbers the pictures in the order they are taken, so the files sort as the walk went.
   */
  private count = 0;
  /**
   * Findings pile up over the whole walk and are judged only in report.
   */
  readonly unnamed: string[] = [];
  readonly keyboard: string[] = [];
  readonly icons: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Waits for a still screen (no loading indicator, no animation), keeps its picture, checks names and keys. */
  async shoot(name: string, { toast = false } = {}): Promise<void> {
    const { page } = this;
    await stillScreen(page, { toast });
    this.count += 1;
    // Two digits keep the names in order up to 99: the first picture is 01-agreement.png, and the
    // tenth still sorts after the ninth.
    const file = `${String(this.count).padStart(2, '0')}-${name}.png`;
    const path = this.info.outputPath('road', file);
    // The call writes the file and also returns its bytes, so the attachment needs no reading
    // back.
    const body = await page.screenshot({ path });
    await this.info.attach(file, { body, contentType: 'image/png' });
    if (COPIES) {
      mkdirSync(COPIES, { recursive: true });
      copyFileSync(path, join(COPIES, file));
    }
    // The checks run once the picture is kept, so the screen can still be looked at if one of them
    // throws.
    this.unnamed.push(...(await unnamed(page, name)));
    this.keyboard.push(...(await keyboardFaults(page, name)));
    this.icons.push(...(await iconFaults(page, name)));
  }

  /**
   * Call it once the last picture is taken. The lists are written to files before the first
   * assertion, since a failing expect throws and ends the method there. An empty list leaves no
   * file, and the icon findings appear only in the assertion.
   */
  report(): void {
    if (this.unnamed.length > 0)
      writeFileSync(this.info.outputPath('road', 'unnamed.txt'), this.unnamed.join('\n'));
    if (this.keyboard.length > 0)
      writeFileSync(this.info.outputPath('road', 'keyboard.txt'), this.keyboard.join('\n'));
    expect(this.unnamed, 'controls and pictures without a name').toEqual([]);
    expect(this.keyboard, 'what the keyboard cannot reach or see').toEqual([]);
    expect(this.icons, 'icons drawn without their glyph').toEqual([]);
  }
}

const dialog = (page: Page) => page.locator('.van-dialog');
// Found by their names, as a screen reader finds them.
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click();
const lineOf = (page: Page, name: string) => screen(page).getByTestId('cart-line').filter({ hasText: name });

/**
 * Waits until the dialog is gone, so that the next step neither finds the closing dialog nor is
 * covered by it.
 */
const answer = async (page: Page, button: string) => {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toBeHidden();
};

/**
 * Only fills the form; the caller presses the button. Filling replaces what was there, which lets
 * the road try a second password on the same form.
 */
const logIn = async (page: Page, password: string) => {
  const form = screen(page);
  await form.locator('input[name="loginName"]').fill('8001');
  await form.locator('input[name="loginPWD"]').fill(password);
};

/**
 * Asks the service directly and returns ids only. The road reads it before the submission and
 * again after the payment, and the ids that are new are the orders it placed.
 */
const todaysOrders = async (): Promise<string[]> =>
  (
    (await signedCall(service.url, 'GetOrderList', { stationID: STATION })).data as { WSTaskID: string }[]
  ).map((o) => o.WSTaskID);

test('the road of an order, from the first start to the log-out', async ({ page }, testInfo) => {
  // Four minutes, because the one time limit covers the steps together.
  test.setTimeout(240000);
  const road = new Road(page, testInfo);
  const before = await todaysOrders();

  await test.step('first start: the agreement, then the log-in form', async () => {
    await page.goto(service.url);
    await onRoute(page, 'pages/protocol/protocol');
    await expect(screen(page).getByText('用户服务协议', { exact: true })).toBeVisible();
    await road.shoot('agreement');
    await page.getByRole('button', { name: '我已阅读并同意' }).click();
    await expect(toastText(page, '欢迎使用Tessaro桶装配送系统!')).toBeVisible();
    await onRoute(page, 'pages/login/login');
    await logIn(page, '123456');
    await screen(page).locator('input[name="loginPWD"]').blur();
    await road.shoot('login');
    await screen(page).getByRole('button', { name: '登录' }).click();
    await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
    await onRoute(page, 'pages/index/index');
  });

  await test.step('goods: three products selected', async () => {
    const products = screen(page).getByTestId('product');
    await expect(products).toHaveCount(5);
    await road.shoot('goods');
    for (const name of ['清泉桶装水', '山泉桶装水', '清泉瓶装水'])
      await products.filter({ hasText: name }).getByTestId('product-picture').click();
    await expect(screen(page).getByText('当前选中3种产品')).toBeVisible();
    await road.shoot('goods-selected');
    await screen(page).getByTestId('settle').click();
    await onRoute(page, 'pages/orderConfirm/orderConfirm');
    await expect(screen(page).getByTestId('cart-line')).toHaveCount(3);
  });

  await test.step('settlement: tickets, card and prepaid in one cart', async () => {
    await road.shoot('settlement-loaded');
    // Five barrels of 清泉桶装水 on one five-barrel ticket.
    const tickets = lineOf(page, '清泉桶装水');
    // The line starts at one barrel, so four presses make five. The progress then reads 0/5 until
    // a ticket is entered.
    for (let i = 0; i < 4; i += 1) await tickets.locator('.number-box button').last().click();
    await choosePayType(page, '清泉桶装水', '水票支付');
    await expect(tickets.getByTestId('progress')).toHaveText('0/5');
    // The second kind of ticket covers five barrels, so a count of 1 fills the line: 1 × 5 takes
    // the progress from 0/5 to 5/5.
    await tickets.getByTestId('ticket').nth(1).locator('input').fill('1');
    await expect(tickets.getByTestId('progress')).toHaveText('5/5');
    // 山泉桶装水 stays on the card; 清泉瓶装水 from the prepaid balance.
    await expect(lineOf(page, '山泉桶装水').getByTestId('pay-type')).toHaveText('银行卡支付');
    await choosePayType(page, '清泉瓶装水', '预存款支付');
    // The hint may stay for some seconds; the longer limit waits it out before the total is read
    // and the picture taken.
    await expect(screen(page).getByTestId('hint')).toHaveCount(0, { timeout: 7000 });
    // Only the line left on the card counts here. The ticket and prepaid lines add nothing to the
    // 50, and the payment page has to ask for the same sum.
    await expect(screen(page).getByTestId('total')).toHaveText(/银行卡应付\s+50\s+元/);
    await road.shoot('settlement-mixed');
    await tickets.getByTestId('ticket').nth(1).locator('button').click();
    await expect(screen(page).getByRole('dialog').getByRole('img')).toBeVisible();
    await road.shoot('settlement-ticket-picture');
    await screen(page).getByRole('button', { name: '关闭' }).click();
    await expect(screen(page).getByRole('dialog')).toHaveCount(0);
    await screen(page).getByTestId('next').click();
    await expect(dialog(page).getByText('是否提交订单？')).toBeVisible();
    await road.shoot('settlement-question');
    await answer(page, '确定');
  });

  await test.step('card payment inside the app', async () => {
    await onRoute(page, 'pages/orderUnionpay/orderUnionpay');
    const card = page.frameLocator('iframe.web-view-frame');
    await expect(card.getByText('￥50')).toBeVisible();
    await road.shoot('card-payment');
    await card.getByRole('button', { name: '确认支付' }).click();
    await onRoute(page, 'pages/orderList/orderList');
  });

  // The submission placed one order per warehouse; the tickets went to the first warehouse's.
  const placed = (await todaysOrders()).filter((id) => !before.includes(id));
  expect(placed).toHaveLength(2);
  const details = await Promise.all(
    placed.map(async (WSTaskID) => (await signedCall(service.url, 'GetOrderDetailed', { WSTaskID })).data),
  );
  // Promise.all keeps the order of placed, so an index into details is also valid there. If no
  // record named the product, findIndex would give -1 and placed[-1] would be undefined, which the
  // next line catches.
  const followed = placed[details.findIndex((d) => JSON.stringify(d).includes('清泉桶装水'))];
  expect(followed).toBeDefined();

  // Looks the card up by its number, because the status changes along the road and the position is
  // not relied on.
  const cardOf = (id: string) =>
    screen(page)
      .getByTestId('order-card')
      .filter({ hasText: `单号:${id}` });
  // Needs the orders tab to be showing. It ends by waiting for the number on the detail, so that
  // the steps after it do not read a screen still loading.
  const openDetail = async () => {
    await cardOf(followed).click();
    await onRoute(page, 'pages/orderDetail/orderDetail');
    await expect(screen(page).getByText(`单号：${followed}`)).toBeVisible();
  };

  await test.step('orders tab and the new order’s detail', async () => {
    for (const id of placed) await expect(cardOf(id)).toBeVisible();
    await expect(cardOf(followed).getByTestId('order-status')).toHaveText('等待出库');
    await road.shoot('orders-tab');
    await openDetail();
    await road.shoot('detail');
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await road.shoot('detail-end');
    await back(page);
    await onRoute(page, 'pages/orderList/orderList');
  });

  await test.step('dispatched and permitted by the back office: the tickets are changed', async () => {
    // Both actions go straight to the service, outside the app, which shows their effect only
    // after loading its data again.
    await consoleAction(service.url, 'dispatch', { taskId: followed, batch: '下午第二批' });
    await consoleAction(service.url, 'permit', { taskId: followed, note: NOTE });
    // The orders tab reloads when it is shown again.
    await selectTab(page, '商品');
    await onRoute(page, 'pages/index/index');
    await selectTab(page, '订单');
    await onRoute(page, 'pages/orderList/orderList');
    await expect(cardOf(followed).getByTestId('order-status')).toHaveText('配送中');
    await openDetail();
    // The permission shows itself as a question when the detail is opened; the first visit to this
    // order had none to answer.
    await expect(dialog(page)).toContainText('当前订单已被授权修改水票，是否前去修改？');
    await road.shoot('detail-permit-prompt');
    await answer(page, '修改');

    await onRoute(page, 'pages/orderChangeTicket/orderChangeTicket');
    const view = screen(page);
    await expect(view.getByTestId('notice')).toHaveText(`[水车留言] ${NOTE}`);
    await expect(view.getByTestId('line-title')).toHaveText(['清泉桶装水 x 5']);
    // The first count is for one-barrel tickets and the second for five-barrel ones, the same
    // order as at settlement.
    const [singles, fives] = [
      view.getByTestId('ticket-count').nth(0),
      view.getByTestId('ticket-count').nth(1),
    ];
    // The screen starts from what was given at settlement, one five-barrel ticket.
    await expect(fives).toHaveValue('1');
    await road.shoot('ticket-change');
    await view.getByTestId('ticket-label').nth(1).click();
    await expect(page.getByRole('dialog').getByText('清泉五桶水票')).toBeVisible();
    await road.shoot('ticket-change-picture');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Swaps the five-barrel ticket for single ones. Both counts have to change before the
    // submission: 0 × 5 + 5 × 1 = 5 keeps the line balanced at 5/5.
    await fives.fill('0');
    await singles.fill('5');
    await expect(view.getByTestId('line-progress')).toHaveText(['当前数量：5/5']);
    await road.shoot('ticket-change-balanced');
    await view.getByTestId('submit').click();
    await onRoute(page, 'pages/orderDetail/orderDetail');
    await expect(screen(page).getByText(`单号：${followed}`)).toBeVisible();
  });

  await test.step('arrival confirmed on the detail', async () => {
    const detail = screen(page);
    await expect(detail.getByText('批次：下午第二批')).toBeVisible();
    const actions = detail.getByTestId('action-bar');
    await actions.getByRole('button', { name: '订单送达' }).click();
    await expect(dialog(page)).toContainText('订单送达后将无法修改订单任何信息');
    await road.shoot('arrival-question');
    await answer(page, '确定送达');
    await expect(toastText(page, '操作成功')).toBeVisible();
    await expect(actions).toHaveText('订单已完成');
    await road.shoot('arrived');
    const first = detail.getByTestId('order-line').first();
    await first.getByRole('tab', { name: '损坏报废' }).click();
    await first.getByTestId('scrap').click();
    // The detail opened before the ticket change is still below this one, with its own popup.
    const popup = page.getByTestId('scrap-popup').filter({ visible: true });
    await expect(popup.getByRole('img', { name: '二维码' })).toBeVisible();
    await road.shoot('scrap-code');
    await popup.getByRole('button', { name: '关闭' }).click();
    // Counts the visible popups, because the popup of the detail below stays in the page and a
    // plain locator would match both.
    await expect(page.getByTestId('scrap-popup').filter({ visible: true })).toHaveCount(0);
    await back(page);
    await onRoute(page, 'pages/orderList/orderList');
    await expect(cardOf(followed).getByTestId('order-status')).toHaveText('已完成');
  });

  await test.step('my tab, an unread notice read', async () => {
    await selectTab(page, '我的');
    await onRoute(page, 'pages/setting/setting');
    await expect(screen(page).getByText('负责人：王清泉')).toBeVisible();
    await expect(screen(page).getByTestId('unread-dot')).toBeVisible();
    await road.shoot('my-tab');
    await screen(page).getByRole('button', { name: '修改电话' }).click();
    await onRoute(page, 'pages/settingTelNumber/settingTelNumber');
    await road.shoot('tel-number');
    await back(page);
    await onRoute(page, 'pages/setting/setting');
    await screen(page).getByTestId('menu-通知列表').click();
    await onRoute(page, 'pages/noticeList/noticeList');
    const unread = screen(page).getByTestId('unread-mark');
    await expect(unread.first()).toBeVisible();
    // Counted before a notice is opened, and only once the first mark is visible, as count does
    // not wait. Later the list must show exactly one mark fewer.
    const marks = await unread.count();
    await road.shoot('notice-list');
    // Set up before the press, so that a quick answer is not missed. It is awaited further down,
    // so the list is opened again only after the service has answered.
    const marked = page.waitForResponse((r) => r.url().endsWith('/WebService/MarkedRead'));
    // The notice has to be one that carries the mark; opening one already read would leave the
    // number of marks unchanged.
    await screen(page)
      .getByTestId('notice')
      .filter({ has: page.getByTestId('unread-mark') })
      .first()
      .click();
    await onRoute(page, 'pages/noticeDetail/noticeDetail');
    await marked;
    await expect(screen(page).getByTestId('notice-body')).toBeVisible();
    await road.shoot('notice-detail');
    await back(page);
    await onRoute(page, 'pages/noticeList/noticeList');
    await expect(screen(page).getByTestId('unread-mark')).toHaveCount(marks - 1);
    await back(page);
    await onRoute(page, 'pages/setting/setting');
  });

  await test.step('both ledgers', async () => {
    // A row holds the cell to press, the route it opens and the title expected there. Both rounds
    // start and end on the settings screen, which is what lets them follow each other.
    for (const [cell, route, title] of [
      ['balance-left', 'pages/yuCunTransRecords/yuCunTransRecords', '预存款明细'],
      ['balance-right', 'pages/settingReturnMoney/settingReturnMoney', '结算差明细'],
    ]) {
      await screen(page).getByTestId(cell).click();
      await onRoute(page, route);
      await expect(page.locator('.van-nav-bar__title')).toHaveText(title);
      await expect(screen(page).getByTestId('ledger-line').first()).toBeVisible();
      // The middle part of the route names the picture: pages/yuCunTransRecords/yuCunTransRecords
      // gives yuCunTransRecords.
      await road.shoot(route.split('/')[1]);
      await back(page);
      await onRoute(page, 'pages/setting/setting');
    }
  });

  await test.step('password change, and in again through the agreement', async () => {
    await screen(page).getByRole('button', { name: '修改密码' }).click();
    await onRoute(page, 'pages/settingPassWord/settingPassWord');
    const form = screen(page);
    await form.locator('input[name="oldLoginPWD"]').fill('123456');
    await form.locator('input[name="newLoginPWD"]').fill(NEW_PASSWORD);
    await form.locator('input[name="newLoginPWD1"]').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: '显示密码' }).first().click();
    await expect(form.locator('input[name="newLoginPWD"]')).toHaveAttribute('type', 'text');
    await road.shoot('password');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(dialog(page).getByText('您刚刚修改了密码，是否需要重新登录？')).toBeVisible();
    await road.shoot('password-changed');
    await answer(page, '前去登录');

    // Logging in again after the change starts with the agreement, as on the first start.
    await onRoute(page, 'pages/protocol/protocol');
    await page.getByRole('button', { name: '我已阅读并同意' }).click();
    await onRoute(page, 'pages/login/login');
    // The old password is tried first: its refusal shows that the change reached the service and
    // not just the form.
    await logIn(page, '123456');
    await screen(page).getByRole('button', { name: '登录' }).click();
    await expect(toastText(page, '账号或密码错误')).toBeVisible();
    // The refusal is itself a toast, so this picture alone passes the toast option on to
    // stillScreen.
    await road.shoot('login-old-password', { toast: true });
    await logIn(page, NEW_PASSWORD);
    await screen(page).getByRole('button', { name: '登录' }).click();
    await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
    await onRoute(page, 'pages/index/index');
  });

  await test.step('log-out', async () => {
    await selectTab(page, '我的');
    await onRoute(page, 'pages/setting/setting');
    // Unlike the password change, this leads straight to the log-in form without the agreement,
    // and the account name must not be left in it.
    await screen(page).getByRole('button', { name: '退出登录' }).click();
    await onRoute(page, 'pages/login/login');
    await expect(screen(page).locator('input[name="loginName"]')).toHaveValue('');
    await road.shoot('logged-out');
  });

  // Comes after the last picture, so that the findings of the whole walk are judged together.
  road.report();
});
