/*
 * Orders an existing order again through the app and checks the outcome on the service. The
 * service's order list is read before the browser starts and again after the submission; the first
 * reading gives the product lines to expect, and the difference between the two gives the new
 * order. In between, the settlement screen is checked for its lines, its cart request and its card
 * total.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_STATION as STATION,
  enterApp,
  onRoute,
  openOrder,
  openOrdersTab,
  screen,
  signedCall,
  SETTLEMENT,
  PAYMENT,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';

// An order of the day ordered again, from its detail to a submitted order of the same products.
const service = useLocalService({ each: true });
const shoot = shooter('order-again', 'still');

/** The newest demo order: 清泉小桶水 × 2 and 清泉瓶装水 × 1, paid from the prepaid balance. */
const PREPAID = 0;

interface ListedOrder {
  WSTaskID: string;
  productList: { ProductName: string; MinQua: number }[];
}
const todaysOrders = async (): Promise<ListedOrder[]> =>
  (await signedCall(service.url, 'GetOrderList', { stationID: STATION })).data as ListedOrder[];

/**
 * Reads name and count pairs in one pass inside the browser. The count is the input's value, so it
 * is a string such as '2'; a missing element gives an empty string, which fails the comparison and
 * not the reading.
 */
const lineCounts = (page: Page) =>
  screen(page)
    .getByTestId('cart-line')
    .evaluateAll((lines) =>
      lines.map((line) => [
        line.querySelector('.name')?.textContent ?? '',
        (line.querySelector('.number-box__field') as HTMLInputElement | null)?.value ?? '',
      ]),
    );

test('再来一单 settles the same products and counts and submits them as a new order', async ({ page }) => {
  const before = await todaysOrders();
  // Kept with the service's numeric counts, because the last assertion compares the new order's
  // lines with it.
  const original = before[PREPAID].productList.map((p) => [p.ProductName, p.MinQua]);
  expect(original).toEqual([
    ['清泉小桶水', 2],
    ['清泉瓶装水', 1],
  ]);

  await enterApp(page, service.url);
  await openOrdersTab(page);
  await openOrder(page, PREPAID);
  const header = screen(page).getByTestId('header');
  await expect(header.getByRole('button', { name: '再来一单' })).toBeVisible();
  await expect(screen(page).getByTestId('action-bar').getByRole('button', { name: '再来一单' })).toHaveCount(
    0,
  );
  await shoot(page, 'detail');

  const carts: string[] = [];
  // Listening starts before the press, or the cart request could go out unrecorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/WebService/ShowShoppingCarInfo')) carts.push(r.postData() ?? '');
  });
  await header.getByRole('button', { name: '再来一单' }).click();
  await onRoute(page, SETTLEMENT);
  // Waits for both lines first: lineCounts reads what is there at that moment and does not retry.
  await expect(screen(page).getByTestId('cart-line')).toHaveCount(2);
  expect(await lineCounts(page)).toEqual([
    ['清泉小桶水', '2'],
    ['清泉瓶装水', '1'],
  ]);
  // Asked for as the goods tab asks: the ids in the order's order, each with its comma.
  expect(carts.map((body) => JSON.parse(new URLSearchParams(body).get('strJson') ?? '{}'))).toEqual([
    { productIds: '15,13,', stationID: STATION },
  ]);
  // The cart's own payment type (card) for every line: 2 × 12.5 + 36.5.
  await expect(screen(page).getByTestId('total')).toHaveText(/银行卡应付\s*61\.5\s*元/);
  await shoot(page, 'settlement');

  await screen(page).getByTestId('next').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await onRoute(page, PAYMENT);

  const after = await todaysOrders();
  expect(after).toHaveLength(before.length + 1);
  // The new order is known by an id absent from the earlier list, so its position does not matter.
  const placed = after.filter((o) => !before.some((b) => b.WSTaskID === o.WSTaskID));
  expect(placed.map((o) => o.productList.map((p) => [p.ProductName, p.MinQua]))).toEqual([original]);
});
