import { expect, test } from '@playwright/test';
import { enterApp, onRoute, placeTwoWarehouseOrder, screen, selectTab, stillScreen } from './support/app';
import { useLocalService } from './support/local-service';
import { iconFaults } from './support/icons';
import { keyboardFaults } from './support/keyboard';
import { unnamed } from './support/names';
import { openRoute, serveDoorBuild } from './support/route-door';

// The screens and states the road of an order (road.test.ts) does not pass through.
const service = useLocalService();

test('every order of the day, its cancel question, the agreement and the delivery method screen', async ({
  page,
}) => {
  test.setTimeout(120000);
  const found: string[] = [];
  const keyboard: string[] = [];
  const icons: string[] = [];
  const check = async (where: string) => {
    await stillScreen(page);
    found.push(...(await unnamed(page, where)));
    keyboard.push(...(await keyboardFaults(page, where)));
    icons.push(...(await iconFaults(page, where)));
  };
  // The delivery method screen, at the end, opens through the door.
  await serveDoorBuild(page, service.url);
  await enterApp(page, service.url);

  // Each demo order shows another mix of panels, bars and actions (driver, barrel money, cancel).
  await selectTab(page, '订单');
  await onRoute(page, 'pages/orderList/orderList');
  const cards = screen(page).getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  for (let i = 0; i < count; i += 1) {
    await cards.nth(i).click();
    await onRoute(page, 'pages/orderDetail/orderDetail');
    const prompt = page.locator('.van-dialog').filter({ visible: true });
    await stillScreen(page);
    if ((await prompt.count()) > 0) {
      await check(`detail ${i} prompt`);
      await prompt.getByRole('button', { name: '取消' }).click();
    }
    await check(`detail ${i}`);
    const cancel = screen(page).getByTestId('action-bar').getByRole('button', { name: '取消订单' });
    if ((await cancel.count()) > 0) {
      await cancel.click();
      await check(`detail ${i} cancel question`);
      await page.locator('.van-dialog').getByRole('button', { name: '我要保留' }).click();
    }
    await page.locator('.van-nav-bar__left').click();
    await onRoute(page, 'pages/orderList/orderList');
  }

  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await screen(page).getByTestId('menu-服务协议').click();
  await onRoute(page, 'pages/protocol/protocol');
  await check('agreement from the menu');

  // Two warehouses' bills, as a submission gives them.
  const placed = await placeTwoWarehouseOrder(service.url);
  await openRoute(page, '/pages/orderLevel/orderLevel', { data: JSON.stringify(placed.data) });
  await onRoute(page, 'pages/orderLevel/orderLevel');
  await expect(screen(page).getByTestId('bill')).toHaveCount(2);
  await check('delivery method');

  expect(found, 'controls and pictures without a name').toEqual([]);
  expect(keyboard, 'what the keyboard cannot reach or see').toEqual([]);
  expect(icons, 'icons drawn without their glyph').toEqual([]);
});

test('an icon the build keeps no glyph for is found', async ({ page }) => {
  await page.goto(service.url);
  await onRoute(page, 'pages/protocol/protocol');
  // The title bar's back arrow is drawn.
  await expect(page.locator('.van-nav-bar .van-icon-arrow-left')).toBeVisible();
  expect(await iconFaults(page, 'agreement')).toEqual([]);
  // A glyph of the library that no code of the app names.
  await screen(page).evaluate((frame) =>
    frame.insertAdjacentHTML('beforeend', '<i class="van-icon van-icon-flower-o"></i>'),
  );
  expect(await iconFaults(page, 'agreement')).toEqual(['agreement: van-icon-flower-o has no glyph']);
});

test('a stop is judged as Tab finds it: a toast gone before the walk ends is no fault, a stop unseen is', async ({
  page,
}) => {
  await page.goto(service.url);
  await onRoute(page, 'pages/protocol/protocol');
  await stillScreen(page);
  // A message's box is a stop of its own, after the screen; it closes once the walk has left it.
  await page.evaluate(() => {
    const toast = document.createElement('div');
    toast.className = 'van-toast';
    toast.setAttribute('role', 'dialog');
    toast.tabIndex = 0;
    toast.textContent = '已提交';
    toast.addEventListener('blur', () => (toast.style.display = 'none'));
    document.body.append(toast);
  });
  expect(await keyboardFaults(page, 'agreement')).toEqual([]);
  await screen(page).evaluate((frame) =>
    frame.insertAdjacentHTML('beforeend', '<button style="opacity: 0">隐藏</button>'),
  );
  expect(await keyboardFaults(page, 'agreement')).toEqual(['agreement: focusable but hidden: button "隐藏"']);
});
