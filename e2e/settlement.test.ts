/*
 * Drives the settlement screen in a browser against a local service: filling a cart, choosing how
 * a line is paid, submitting, and checking where the app lands. The tests enter through settle,
 * which goes from the goods list to a filled settlement screen, then change lines and confirm the
 * dialog with answerQuestion. What the user sees is checked on the page, while orderCount asks the
 * service itself, so a submission that looks right but creates too many or too few orders still
 * fails. Order counts are compared with one taken earlier in the same test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addressOf,
  choosePayType,
  consoleAction,
  DEMO_STATION as STATION,
  DEMO_USER as USER,
  enterApp,
  loadingGone,
  onRoute,
  screen,
  signedCall,
  toastText,
  SETTLEMENT,
  PAYMENT,
  ORDERS,
} from './support/app';
import { shooter, shotsDir, useLocalService } from './support/local-service';

/**
 * Needed for the one picture taken directly with page.screenshot; the others go through shoot.
 */
const SHOTS = shotsDir('settlement');

const service = useLocalService();
// The tests share one service and place orders in it, so each begins with the service's reset
// action.
test.beforeEach(async () => {
  await consoleAction(service.url, 'reset');
});

/**
 * Reads the list with a signed call of its own rather than from the orders screen, so the number
 * does not depend on what the page has loaded.
 */
const orderCount = async (): Promise<number> =>
  ((await signedCall(service.url, 'GetOrderList', { stationID: STATION })).data as unknown[]).length;

const lines = (page: Page) => screen(page).getByTestId('cart-line');
/**
 * hasText matches a substring, so a name must not occur in another line of the same cart. The
 * locator is looked up afresh at each use and stays usable while the line re-renders.
 */
const lineOf = (page: Page, name: string) => lines(page).filter({ hasText: name });
const total = (page: Page) => screen(page).getByTestId('total');
const dialog = (page: Page) => page.locator('.van-dialog');
/** What the screen shows: its text and what its fields hold. */
const shownState = (page: Page) =>
  screen(page).evaluate(
    (el) => `${el.textContent}|${[...el.querySelectorAll('input')].map((i) => i.value).join('|')}`,
  );

const shoot = shooter('settlement', 'settled');

/** From the goods list: select the products by name and settle them. */
const settle = async (page: Page, names: string[]) => {
  await enterApp(page, service.url);
  for (const name of names) {
    await screen(page)
      .getByTestId('product')
      .filter({ hasText: name })
      .getByTestId('product-picture')
      .click();
  }
  await screen(page).getByTestId('settle').click();
  await onRoute(page, SETTLEMENT);
  // Waits until each chosen product has its line, so that callers do not act on a half-filled
  // cart.
  await expect(lines(page)).toHaveCount(names.length);
};

/**
 * The title is checked before the press, so a different question is not confirmed by mistake.
 * Waiting for the dialog to go keeps the next step from meeting it while it closes.
 */
const answerQuestion = async (page: Page, title: string, button: '确定' | '取消') => {
  await expect(dialog(page).getByText(title)).toBeVisible();
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toBeHidden();
};

/** Card for 清泉桶装水 × 3, prepaid for 山泉桶装水, one water ticket for 清泉小桶水: 59.7 due. */
const mixedCart = async (page: Page) => {
  await settle(page, ['清泉桶装水', '山泉桶装水', '清泉小桶水']);
  await expect(screen(page).getByTestId('hint').first()).toBeVisible();
  await expect(total(page)).toHaveText(/银行卡应付\s+82.4\s+元/);
  await shoot(page, '1-loaded');
  const card = lineOf(page, '清泉桶装水');
  // Two presses of the last button take the line from 1 to 3. At 19.9 each that is 59.7; the other
  // two lines made up the remaining 62.5 of the first total, 82.4, and drop out once prepaid money
  // and a ticket pay for them.
  await card.locator('.number-box button').last().click();
  await card.locator('.number-box button').last().click();
  await choosePayType(page, '山泉桶装水', '预存款支付');
  await choosePayType(page, '清泉小桶水', '水票支付');
  const tickets = lineOf(page, '清泉小桶水');
  // Choosing tickets as the way to pay does not use one by itself: the progress stays at 0 of 1
  // until a number is typed into a ticket's field.
  await expect(tickets.getByTestId('progress')).toHaveText('0/1');
  await tickets.getByTestId('ticket').first().locator('input').fill('1');
  await expect(tickets.getByTestId('progress')).toHaveText('1/1');
  await expect(total(page)).toHaveText(/银行卡应付\s+59.7\s+元/);
};

test('a mixed cart is settled, submitted, paid by card and lands on the orders tab', async ({ page }) => {
  const before = await orderCount();
  await mixedCart(page);
  // The hints go away without a press; waiting up to seven seconds for that keeps them out of the
  // next picture.
  await expect(screen(page).getByTestId('hint')).toHaveCount(0, { timeout: 7000 });
  await shoot(page, '2-settled');

  // The ticket picture with its name, over the dimmed screen.
  await lineOf(page, '清泉小桶水').getByTestId('ticket').first().locator('button').click();
  await expect(screen(page).getByRole('dialog').getByRole('img')).toBeVisible();
  await shoot(page, '3-ticket-picture');
  await screen(page).getByTestId('image-popup-close').click();
  await expect(screen(page).getByRole('dialog')).toHaveCount(0);

  await screen(page).getByTestId('next').click();
  await expect(dialog(page).getByText('是否提交订单？')).toBeVisible();
  await shoot(page, '4-question');
  await answerQuestion(page, '操作提示', '确定');

  await onRoute(page, PAYMENT);
  const url = (await addressOf(page, PAYMENT)).href;
  const query = new URL(url.replace('#', '')).searchParams;
  // The query is percent-encoded, so it is decoded before it is compared with the Chinese pay
  // type.
  const address = decodeURIComponent(url);
  expect(address).toContain('payMoney=59.7');
  expect(address).toContain('ProductOrderPayTypeCode=水');
  // WSTaskID must be present but empty: its equals sign is followed directly by the next parameter
  // or by the end of the address.
  expect(address).toMatch(/WSTaskID=(&|$)/);
  expect(query).toBeDefined();
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).find(([key]) => key.endsWith('orderSetLevel')),
  );
  expect(stored).toBeDefined();
  const bills = JSON.parse(stored![1]) as { BillID: string }[];
  // The submission stores two bills, and the address carries the BillID of the first.
  expect(address).toContain(`billID=${bills[0].BillID}`);

  const card = page.frameLocator('iframe.web-view-frame');
  await expect(card.getByText('￥59.7')).toBeVisible();
  // The payment screen keeps watching its web view, so the network never falls quiet here.
  await page.screenshot({ path: `${SHOTS}/5-card-payment.png` });
  await card.getByRole('button', { name: '确认支付' }).click();
  await onRoute(page, ORDERS);
  await shoot(page, '6-orders-tab');
  // One order per warehouse: the bills of both arrived as one submission.
  expect(bills).toHaveLength(2);
  expect(await orderCount()).toBe(before + 2);
});

// Prepaid money covers the whole cart, so the card payment is skipped, yet the order must still be
// created. Each test gets its own browser context with empty localStorage, so a stored entry could
// only come from this run.
test('a cart with nothing due goes straight to the orders tab and stores nothing', async ({ page }) => {
  const before = await orderCount();
  await settle(page, ['山泉桶装水']);
  await choosePayType(page, '山泉桶装水', '预存款支付');
  await expect(total(page)).toHaveText(/银行卡应付\s+0\s+元/);
  await shoot(page, '7-nothing-due');
  await screen(page).getByTestId('next').click();
  await answerQuestion(page, '操作提示', '确定');
  await onRoute(page, ORDERS);
  expect(await orderCount()).toBe(before + 1);
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.endsWith('orderSetLevel')),
  );
  expect(stored).toEqual([]);
});

test('a refused submission keeps the cart as it was and may be sent again', async ({ page }) => {
  await settle(page, ['清泉桶装水']);
  await choosePayType(page, '清泉桶装水', '水票支付');
  const line = lineOf(page, '清泉桶装水');
  // Four presses take the line from 1 to 5 barrels, which a single five-barrel ticket then covers
  // exactly, shown as 5/5.
  for (let i = 0; i < 4; i++) await line.locator('.number-box button').last().click();
  // Five barrels: one ticket of the five-barrel kind, which another order takes away meanwhile.
  await line.getByTestId('ticket').nth(1).locator('input').fill('1');
  await expect(line.getByTestId('progress')).toHaveText('5/5');
  // This order goes straight to the service: 9 tickets of five barrels make its 45 pieces. The
  // page is not involved, so it still offers the ticket until the service refuses it.
  const taken = await signedCall(
    service.url,
    'PeyMentFoGoods',
    [{ ProductID: '11', Count: 45, PaymentTypeCode: 'PM02', ticketInfo: [{ PiaoID: 'T05', count: '9' }] }],
    { stationID: STATION, optionUser: USER, payMoney: '0' },
  );
  expect(taken.status).toBe('1');
  // Taken after the competing order and before the submission, so the count already includes that
  // order. The state read next is what the refusal must leave untouched.
  const before = await orderCount();
  const shown = await shownState(page);

  await screen(page).getByTestId('next').click();
  await answerQuestion(page, '操作提示', '确定');
  await expect(page.locator('.van-toast').getByText(/数量不足/)).toBeVisible();
  await shoot(page, '8-refused');
  await onRoute(page, SETTLEMENT);
  expect(await shownState(page)).toBe(shown);
  expect(await orderCount()).toBe(before);

  // Mended by hand: the other ticket kind pays for the two barrels, and the order goes through.
  await line.getByTestId('ticket').nth(1).locator('input').fill('');
  await line.getByTestId('ticket').nth(0).locator('input').fill('5');
  await screen(page).getByTestId('next').click();
  await answerQuestion(page, '操作提示', '确定');
  await onRoute(page, ORDERS);
  expect(await orderCount()).toBe(before + 1);
});

test('a double tap on "下一步" asks once and creates one order', async ({ page }) => {
  const before = await orderCount();
  await settle(page, ['清泉桶装水']);
  // Every submission the screen sends, answered: the payment screen keeps watching its web view, so
  // the network may never fall quiet.
  const submissions: Promise<unknown>[] = [];
  // Registered before the first tap, so that no submission is missed. Each entry is the promise of
  // a response, awaited further down.
  page.on('request', (request) => {
    if (request.url().includes('/WebService/PeyMentFoGoods')) submissions.push(request.response());
  });
  const next = screen(page).getByTestId('next');
  await next.dblclick();
  await expect(dialog(page)).toHaveCount(1);
  // The confirmation and two more taps at once, while the order is on its way.
  await page.evaluate(() => {
    // All three clicks run in one script call, so the page cannot re-render between them.
    // Playwright's own clicks would first wait for the button to be reachable and so lose the race
    // being tested.
    const button = document.querySelector<HTMLElement>(
      '.page-frame[data-visible="true"] [data-testid="next"]',
    )!;
    [...document.querySelectorAll<HTMLElement>('.van-dialog button')]
      .find((b) => b.textContent?.includes('确定'))!
      .click();
    button.click();
    button.click();
  });
  await onRoute(page, PAYMENT);
  await loadingGone(page);
  // A second submission could still be under way; only once the answers are in does the order
  // count show whether it created anything.
  await Promise.all(submissions);
  expect(submissions).toHaveLength(1);
  expect(await orderCount()).toBe(before + 1);
});

test('removing the only line leads back to the goods tab', async ({ page }) => {
  await settle(page, ['清泉瓶装水']);
  await lineOf(page, '清泉瓶装水').getByTestId('remove').click();
  await expect(dialog(page).getByText('是否选择将 【清泉瓶装水】 从购物车中移除？')).toBeVisible();
  await shoot(page, '9-removal');
  await answerQuestion(page, '操作确认', '确定');
  await onRoute(page, 'pages/index/index');
  // This message asks for at least one product; removing the last line must lead back without it.
  await expect(toastText(page, '请选择至少一种商品!')).toHaveCount(0);
});
