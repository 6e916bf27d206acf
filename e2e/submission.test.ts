import { expect, test, type Page } from '@playwright/test';
import { endpointPaths } from '../src/lib/protocol';
import {
  clearFaults,
  consoleAction,
  DEMO_STATION as STATION,
  enterApp,
  onRoute,
  screen,
  setFault,
  signedCall,
  toastText,
  SETTLEMENT,
  PAYMENT,
  ORDERS,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';

// One cart, one charge: a submission whose answer is lost or unreadable never becomes two orders.

const service = useLocalService();
test.beforeEach(async () => {
  await consoleAction(service.url, 'reset');
});
const shoot = shooter('submission');

const orderCount = async (): Promise<number> =>
  ((await signedCall(service.url, 'GetOrderList', { stationID: STATION })).data as unknown[]).length;
const dialog = (page: Page) => page.locator('.van-dialog:visible:not(.van-dialog-bounce-leave-active)');
const answer = async (page: Page, button: string) => {
  await dialog(page).getByRole('button', { name: button }).click();
  // The next question may follow at once: only this one's button must have gone.
  await expect(dialog(page).getByRole('button', { name: button })).toHaveCount(0);
};

/** One 清泉桶装水 by card, settled and submitted ("下一步" and the question's "确定"). */
const toCart = async (page: Page) => {
  await enterApp(page, service.url);
  await screen(page)
    .getByTestId('product')
    .filter({ hasText: '清泉桶装水' })
    .getByTestId('product-picture')
    .click();
  await screen(page).getByTestId('settle').click();
  await onRoute(page, SETTLEMENT);
  await expect(screen(page).getByTestId('cart-line')).toHaveCount(1);
};
const submit = async (page: Page) => {
  await screen(page).getByTestId('next').click();
  await answer(page, '确定');
};
/** The submissions the page sent (the HTTP stack's own resends are not seen here). */
const submissions = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(endpointPaths.PeyMentFoGoods)) sent.push(r.url());
  });
  return sent;
};

test('placed, then the connection dropped: "下一步" again finds the order and sends nothing', async ({
  page,
}) => {
  await toCart(page);
  const before = await orderCount();
  const sent = submissions(page);
  await setFault(service.url, 'PeyMentFoGoods', 'drop-after', { times: 1 });
  await submit(page);
  await expect(dialog(page).getByText('订单可能已经提交')).toBeVisible({ timeout: 15000 });
  await shoot(page, '1-outcome-unknown');
  expect(await orderCount()).toBe(before + 1);
  await answer(page, '留在本页');
  await clearFaults(service.url);
  await expect(screen(page).getByTestId('cart-line')).toHaveCount(1);

  // The next "下一步" looks at today's orders before anything goes again.
  const looked = page.waitForResponse((r) => r.url().endsWith(endpointPaths.GetOrderList));
  await submit(page);
  await looked;
  await expect(dialog(page).getByText('今日订单中已有与上次提交相同的订单')).toBeVisible();
  await shoot(page, '2-same-order-found');
  await answer(page, '查看订单');
  await onRoute(page, ORDERS);
  expect(sent).toHaveLength(1);
  expect(await orderCount()).toBe(before + 1);
});

test('lost before it reached the service: "下一步" again sends it once', async ({ page }) => {
  await toCart(page);
  const before = await orderCount();
  const sent = submissions(page);
  // Until cleared: the browser sends a request again when its kept connection is cut.
  await setFault(service.url, 'PeyMentFoGoods', 'drop');
  await submit(page);
  await expect(dialog(page).getByText('订单可能已经提交')).toBeVisible({ timeout: 15000 });
  await answer(page, '留在本页');
  await clearFaults(service.url);
  expect(await orderCount()).toBe(before);

  await submit(page);
  await onRoute(page, PAYMENT);
  expect(sent).toHaveLength(2);
  expect(await orderCount()).toBe(before + 1);
});

test('a yes whose bills cannot be read ends on the orders tab with one order', async ({ page }) => {
  await toCart(page);
  const before = await orderCount();
  await setFault(service.url, 'PeyMentFoGoods', 'wrong-data', { times: 1 });
  await submit(page);
  await expect(toastText(page, '订单已提交，请在订单中完成支付')).toBeVisible();
  await onRoute(page, ORDERS);
  await expect(toastText(page, '服务返回的数据无法识别，请稍后重试')).toHaveCount(0);
  expect(await orderCount()).toBe(before + 1);
});
