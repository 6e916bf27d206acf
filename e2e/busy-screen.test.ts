/*
 * Sets the local service to refuse or delay a chosen request, then acts on the screen while the
 * toast stands or the answer is out. A fault is set just before the action meant to meet it and
 * holds for one request, so later requests of the same test get normal answers. The offline test
 * cuts the browser's network instead and records toasts inside the page, since one that flashes by
 * could slip between two looks from outside.
 */
import { expect, test, type Page } from '@playwright/test';
import { endpointPaths } from '../src/lib/protocol';
import {
  consoleAction,
  enterApp,
  loadingIndicator,
  onRoute,
  openMyTab,
  orderCards,
  screen,
  selectTab,
  setFault,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';

// A screen stays usable while a request is out, a toast takes no tap, and without network the
// advice that shows is the one that says so.

const service = useLocalService();
// The tests share one service, and fixed expectations such as the seven order cards need the same
// starting data whatever ran before.
test.beforeEach(async () => {
  await consoleAction(service.url, 'reset');
});
const shoot = shooter('busy-screen', 'still');

/**
 * Leaves out the loading indicator and a toast already fading away. Otherwise an old and a new
 * toast could both match for a moment, and an assertion on a single element would fail.
 */
const messageToast = (page: Page) =>
  page.locator('.van-toast:not(.van-toast--loading):not(.van-fade-leave-active):visible');
/**
 * Call it before the action that sends the requests. The returned array goes on filling
 * afterwards, so its length is right only at the moment it is read.
 */
const requestsTo = (page: Page, name: keyof typeof endpointPaths) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(endpointPaths[name])) seen.push(r.url());
  });
  return seen;
};

test('a "-" tap under a standing toast lowers the count', async ({ page }) => {
  await enterApp(page, service.url);
  // Enough lines that one of them sits in the middle of the screen, where toasts stand.
  const pictures = screen(page).getByTestId('product-picture');
  const chosen = Math.min(await pictures.count(), 5);
  for (let i = 0; i < chosen; i++) await pictures.nth(i).click();
  await screen(page).getByTestId('settle').click();
  await onRoute(page, 'pages/orderConfirm/orderConfirm');
  const lines = screen(page).getByTestId('cart-line');
  await expect(lines).toHaveCount(chosen);
  // Room above every line's minimum for the "-" taps.
  for (let i = 0; i < chosen; i++) {
    // The stepper's last button is "+" and its first is "-". Two presses here pay for the two "-"
    // taps at the end.
    const plus = lines.nth(i).locator('.number-box').getByRole('button').last();
    for (let n = 0; n < 2; n++) await plus.click();
  }

  // A long refusal: its toast stands over the middle of the screen.
  await setFault(service.url, 'PeyMentFoGoods', 'refuse', {
    times: 1,
    msg: '库存盘点中，暂停接单，请稍后再试。'.repeat(12),
  });
  // This tap only opens a question; confirming it sends the request that meets the refusal.
  await screen(page).getByTestId('next').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  const toast = messageToast(page);
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  // Both boxes are measured from the viewport's corner, the same origin the touch below uses. A
  // point right on the toast's edge does not count as covered.
  const inside = (p: { x: number; y: number }) =>
    p.x > box.x && p.x < box.x + box.width && p.y > box.y && p.y < box.y + box.height;
  let under: { x: number; y: number; line: number } | null = null;
  // Takes the first line whose "-" has its centre under the toast. A button at x 300 and 28 wide,
  // for instance, is judged and later tapped at x 314.
  for (let i = 0; i < chosen && !under; i++) {
    const minus = (await lines.nth(i).locator('.number-box').getByRole('button').first().boundingBox())!;
    const centre = { x: minus.x + minus.width / 2, y: minus.y + minus.height / 2 };
    if (inside(centre)) under = { ...centre, line: i };
  }
  // Without a covered button the taps would show nothing about toasts, so the test stops here;
  // past this line `under` is set.
  expect(under, 'a line\'s "-" lies under the toast').not.toBeNull();
  const count = lines.nth(under!.line).locator('.number-box input');
  const value = async () => Number(await count.inputValue());
  for (let n = 0; n < 2; n++) {
    // Checked before each tap: once the toast has gone, a tap that lands says nothing about
    // tapping through it.
    await expect(toast).toBeVisible();
    const before = await value();
    // A raw touch at the point goes to whatever the browser finds there. A locator's own tap would
    // first wait for the button to be uncovered.
    await page.touchscreen.tap(under!.x, under!.y);
    // Polled because the screen updates after the touch; "less than" keeps the check independent
    // of the line's step.
    await expect.poll(value).toBeLessThan(before);
  }
  await shoot(page, '1-toast-over-stepper', { toast: true });
});

test('the tab bar and the back arrow answer while a request is held back', async ({ page }) => {
  await enterApp(page, service.url);
  const lists = requestsTo(page, 'GetOrderList');
  // The delay is used up by the first list request, so the one sent on coming back is answered
  // while the first still waits.
  await setFault(service.url, 'GetOrderList', 'delay', { times: 1, ms: 8000 });
  await selectTab(page, '订单');
  await expect(loadingIndicator(page)).toBeVisible();
  // Away and back while the first answer is still out: two requests, the cards of the last answer.
  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await selectTab(page, '订单');
  await onRoute(page, 'pages/orderList/orderList');
  await expect(orderCards(page)).toHaveCount(7);
  // Exactly two: the return asks afresh, and neither visit asks twice.
  expect(lists).toHaveLength(2);

  await setFault(service.url, 'GetOrderDetailed', 'delay', { times: 1, ms: 8000 });
  await orderCards(page).first().click();
  await onRoute(page, 'pages/orderDetail/orderDetail');
  await expect(loadingIndicator(page)).toBeVisible();
  await page.locator('.title-bar').getByRole('button', { name: '返回' }).click();
  await onRoute(page, 'pages/orderList/orderList');
});

test('offline, the toast that shows is the network advice', async ({ page, context }) => {
  // Every message toast the app shows, in order.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // Text nodes cannot be searched. For an element, the selector may match through the
          // added node itself, so a toast inserted whole is found too.
          if (!(node instanceof Element)) continue;
          for (const el of node.querySelectorAll('.van-toast:not(.van-toast--loading) .van-toast__text'))
            seen.push(el.textContent ?? '');
        }
    }).observe(document, { subtree: true, childList: true });
  });
  // The recorder is registered before this, as an init script takes effect from the next page
  // load.
  await enterApp(page, service.url);
  await openMyTab(page);
  // Cut only now, because the log-in needs the service.
  await context.setOffline(true);
  // Only what shows from here on: the welcome toasts came before.
  await page.evaluate(() => {
    // Emptied in place: the observer holds this same array, and a new one put on `window` would
    // stay empty.
    (window as unknown as { shownToasts: string[] }).shownToasts.length = 0;
  });
  // The account tab is in front at this point, so starting with the goods makes both rounds a real
  // change of tab.
  for (const [tab, route] of [
    ['商品', 'pages/index/index'],
    ['我的', 'pages/setting/setting'],
  ]) {
    await selectTab(page, tab);
    await onRoute(page, route);
    await expect(messageToast(page)).toHaveText('当前网络不可用，请检查网络连接!');
    await expect(loadingIndicator(page)).toBeHidden();
    // Waits the message out, so the next round cannot pass on the toast of this one.
    await expect(messageToast(page)).toBeHidden({ timeout: 5000 });
  }
  await shoot(page, '2-offline');
  const shown = await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
  // Filtering out the expected advice leaves any other message by its text, so a failure shows
  // what appeared.
  expect(shown.filter((t) => t !== '当前网络不可用，请检查网络连接!')).toEqual([]);
  await context.setOffline(false);
});
