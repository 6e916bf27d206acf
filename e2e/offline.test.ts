import { expect, test, type Page } from '@playwright/test';
import { enterApp, onRoute, openMyTab, orderCards, screen, selectTab, toastText } from './support/app';
import { shooter, useLocalService } from './support/local-service';

// Offline, the app says so on every screen, and a screen whose code could not come loads once the
// network is back.
const service = useLocalService();
const shoot = shooter('offline');

const bar = (page: Page) => page.getByTestId('offline-bar');

test('the bar under the title bar says so while offline and goes when the network is back', async ({
  page,
  context,
}) => {
  await enterApp(page, service.url);
  await openMyTab(page);
  await selectTab(page, '商品');
  await onRoute(page, 'pages/index/index');
  await expect(bar(page)).toHaveText('');

  await context.setOffline(true);
  await expect(bar(page)).toHaveText('网络未连接');
  // Right under the title bar, over the top of the screen.
  const title = (await page.locator('.title-bar').boundingBox())!;
  const strip = (await bar(page).boundingBox())!;
  expect(strip.y).toBeCloseTo(title.y + title.height, 0);
  expect(strip.height).toBeLessThan(30);
  expect(strip.width).toBeCloseTo(title.width, 0);
  // Not a toast: the screen's own toasts show beside it.
  await expect(bar(page)).not.toHaveClass(/van-toast/);
  await shoot(page, 'goods-offline');

  // A tap on the bar reaches the screen beneath it.
  const reached = await page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit ? !hit.closest('[data-testid="offline-bar"]') && !!hit.closest('.page-frame') : false;
    },
    { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 },
  );
  expect(reached).toBe(true);

  // On every screen, the tabs and one above them; the version check's toast still shows.
  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await expect(toastText(page, '当前网络不可用，请检查网络连接!')).toBeVisible();
  await expect(bar(page)).toHaveText('网络未连接');
  await shoot(page, 'setting-offline');
  await screen(page).getByTestId('menu-服务协议').click();
  await onRoute(page, 'pages/protocol/protocol');
  await expect(bar(page)).toHaveText('网络未连接');

  await context.setOffline(false);
  await expect(bar(page)).toHaveText('');
  await expect(bar(page)).toHaveCSS('height', '0px');
});

test('a screen whose code could not load offline loads by itself when the network is back', async ({
  page,
  context,
}) => {
  await enterApp(page, service.url);
  await context.setOffline(true);
  // The orders tab has not been shown yet: its code is fetched now, and cannot be.
  await selectTab(page, '订单');
  await onRoute(page, 'pages/orderList/orderList');
  const failed = screen(page).getByText('页面加载失败');
  await expect(failed).toBeVisible();
  // Retrying while still offline fails again.
  await screen(page).getByRole('button', { name: '重试' }).click();
  await expect(failed).toBeVisible();
  await shoot(page, 'orders-failed');

  await context.setOffline(false);
  await expect(orderCards(page)).toHaveCount(7);
  await expect(failed).toHaveCount(0);
});
