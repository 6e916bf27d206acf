/*
 * Changes the demo account through its own screens, by phone number, password and log-out, and
 * checks after each change what the service accepts and what the tab shows. Journeys start with a
 * log-in and the account tab, then work on whichever screen is in front. Refused entries come
 * before the accepted one, so a single form serves several attempts in a row. The last test alters
 * one answer of the service on its way to the page, to see how the tab lays out an overlong
 * amount.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterApp, onRoute, openMyTab, rememberedAfterLook, screen, toastText } from './support/app';
import { shooter, useLocalService } from './support/local-service';

// Each journey changes the demo account, so each gets a service of its own.
const service = useLocalService({ each: true });
const shot = shooter('account');

/**
 * Returns once the password route is in front, so a caller can take the current screen as the form
 * straight away.
 */
const openPasswordForm = async (page: Page) => {
  await enterApp(page, service.url);
  await openMyTab(page);
  await screen(page).getByRole('button', { name: '修改密码' }).click();
  await onRoute(page, 'pages/settingPassWord/settingPassWord');
};

/**
 * Fills and taps but waits for no outcome: the caller expects either the refusal or the welcome,
 * and the same helper serves both.
 */
const logIn = async (page: Page, password: string) => {
  const form = screen(page);
  await form.locator('input[name="loginName"]').fill('8001');
  await form.locator('input[name="loginPWD"]').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
};

test('change the phone number and see it on the tab; log out to an empty form', async ({ page }) => {
  await enterApp(page, service.url);
  await openMyTab(page);
  // A locator is looked up anew at each use, so `tab` works again after the phone form has closed
  // and this screen is back.
  const tab = screen(page);
  await expect(tab.getByText('清泉水站')).toBeVisible();
  await expect(tab.getByText('联系方式：13812345678')).toBeVisible();
  // The balances as the service keeps them, under the labels of the goods list's table.
  await expect(tab.locator('[data-testid="balance-left"]')).toHaveText(/^\S+余额:\d+(\.\d+)?$/);
  await expect(tab.locator('[data-testid="balance-right"]')).toHaveText(/^\S+余额:\d+(\.\d+)?$/);
  await expect(tab.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await shot(page, 'setting.png');

  await tab.getByRole('button', { name: '修改电话' }).click();
  await onRoute(page, 'pages/settingTelNumber/settingTelNumber');
  const form = screen(page);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('修改电话号码');
  await shot(page, 'tel-number.png');
  // The refused number leaves the form open. The next `fill` replaces the whole text, so nothing
  // of "12345" remains in front of the valid number.
  await form.locator('input[name="telNumber"]').fill('12345');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page, '电话号码格式错误')).toBeVisible();
  await form.locator('input[name="telNumber"]').fill('13900002222');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page, '修改成功！')).toBeVisible();
  await shot(page, 'tel-number-done.png');

  await onRoute(page, 'pages/setting/setting');
  await expect(tab.getByText('联系方式：13900002222')).toBeVisible();

  // The listener is attached before the log-out tap. Attached later, it could miss a log-in sent
  // on arrival at the form, and the empty list at the end would prove nothing.
  const logIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/WebService/Login')) logIns.push(r.postData() ?? '');
  });
  await tab.getByRole('button', { name: '退出登录' }).click();
  await onRoute(page, 'pages/login/login');
  // The agreement stays accepted and nothing is remembered: the empty form waits. The screen has
  // looked for a remembered log-in and found none, so nothing moves it on.
  await expect(screen(page).locator('input[name="loginName"]')).toHaveValue('');
  expect(await rememberedAfterLook(page)).toBe(false);
  // Checked a second time, after the look for a remembered log-in: the first check alone would
  // also pass if the form were left a moment later.
  await onRoute(page, 'pages/login/login');
  expect(logIns).toEqual([]);
});

test('change the password and log in again through the agreement with the new one', async ({ page }) => {
  await openPasswordForm(page);
  const form = screen(page);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('修改密码');
  // Text is matched as a part of the label, so the count takes in both fields whose label contains
  // these words.
  await expect(form.getByText('新密码：')).toHaveCount(2);
  await shot(page, 'password.png');

  // Overwrites the three fields and submits, so an attempt does not depend on what the one before
  // left behind.
  const fill = async (old: string, fresh: string, again: string) => {
    await form.locator('input[name="oldLoginPWD"]').fill(old);
    await form.locator('input[name="newLoginPWD"]').fill(fresh);
    await form.locator('input[name="newLoginPWD1"]').fill(again);
    await form.getByRole('button', { name: '提交' }).click();
  };
  // Each refused attempt breaks one rule, so its toast can have one cause: "ab" twice matches but
  // has 2 characters where 3 to 12 are asked, then a valid length with an unequal repeat, then a
  // good pair under a wrong old password.
  await fill('123456', 'ab', 'ab');
  await expect(toastText(page, '新密码应为3-12个字符')).toBeVisible();
  await fill('123456', 'pw-2024', 'pw-2025');
  await expect(toastText(page, '两次输入密码不一致')).toBeVisible();
  await fill('654321', 'pw-2024', 'pw-2024');
  await expect(toastText(page, '原密码错误')).toBeVisible();
  // A refusal by the service keeps what was typed; the eye button below is then tried on that
  // text.
  await expect(form.locator('input[name="newLoginPWD"]')).toHaveValue('pw-2024');

  // The eye uncovers its own field, and the repeated password beside it stays masked.
  await form.locator('[data-testid="eye-1"]').click();
  await expect(form.locator('input[name="newLoginPWD"]')).toHaveAttribute('type', 'text');
  await expect(form.locator('input[name="newLoginPWD1"]')).toHaveAttribute('type', 'password');
  await expect(toastText(page, '原密码错误')).toBeHidden();
  await shot(page, 'password-filled.png');

  await fill('123456', 'pw-2024', 'pw-2024');
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('您刚刚修改了密码，是否需要重新登录？')).toBeVisible();
  await expect(dialog.getByText('修改成功')).toBeVisible();
  await shot(page, 'password-dialog.png');
  await dialog.getByRole('button', { name: '前去登录' }).click();

  // Unlike a plain log-out, which lands on the log-in form, this way leads through the agreement
  // again.
  await onRoute(page, 'pages/protocol/protocol');
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await onRoute(page, 'pages/login/login');
  // The old password goes first: its refusal shows that the service has really replaced it, which
  // the success of the new one alone would not.
  await logIn(page, '123456');
  await expect(toastText(page, '账号或密码错误')).toBeVisible();
  await logIn(page, 'pw-2024');
  await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
  await onRoute(page, 'pages/index/index');
});

test('"稍后再说" goes back to the tab, still logged in', async ({ page }) => {
  await openPasswordForm(page);
  const form = screen(page);
  await form.locator('input[name="oldLoginPWD"]').fill('123456');
  await form.locator('input[name="newLoginPWD"]').fill('later-1');
  await form.locator('input[name="newLoginPWD1"]').fill('later-1');
  await form.getByRole('button', { name: '提交' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '稍后再说' }).click();
  await onRoute(page, 'pages/setting/setting');
  await expect(screen(page).getByText('负责人：王清泉')).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('a balance too long for its cell is cut short with an ellipsis', async ({ page }) => {
  // Fetches the real answer and swaps one field, so the rest of the tab shows ordinary data. The
  // route has to stand before the app asks for the tab's figures.
  await page.route('**/WebService/GetSettingPageInfo', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown> };
    // Kept as text: a number of this size is beyond what JavaScript holds exactly, and its last
    // digits would change.
    answer.data.YCMoney = '123456789012345678.99';
    await route.fulfill({ response, json: answer });
  });
  await enterApp(page, service.url);
  await openMyTab(page);
  const amount = screen(page).locator('[data-testid="amount-left"]');
  await expect(amount).toHaveText('123456789012345678.99');
  // The element still holds the full text, as just checked, so the cut shows only in the layout:
  // the content is wider than the box that displays it.
  const cut = await amount.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  const cell = (await screen(page).locator('[data-testid="balance-left"]').boundingBox())!;
  expect(cell.width).toBeLessThanOrEqual(195);
  await expect(screen(page).locator('[data-testid="balance-left"]')).toContainText('余额:');
  await shot(page, 'setting-long-balance.png');
});
