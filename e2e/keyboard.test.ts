/*
 * Drives the app with key presses against a local service: one test goes from the agreement
 * through log-in, goods and settlement to a placed order, the other compares focus after a tap
 * with focus after Tab. Movement goes through tabTo, which leaves the focus on its target, so the
 * key press that follows acts on that element. Steps that press a key without tabTo rely on the
 * focus still being where the step before left it. ringOf reads the outline drawn on an element,
 * and THEME_RING is the value expected under keyboard focus.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_STATION as STATION, onRoute, orderCards, screen, signedCall } from './support/app';
import { shooter, useLocalService } from './support/local-service';

// A shop's tablet with a keyboard: the whole road of an order without one tap.
const service = useLocalService({ each: true });
const shoot = shooter('keyboard', 'still');

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails if it never comes. */
async function tabTo(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The 60th
  // press is not followed by a check: a target must be reached within 59.
  for (let press = 0; press < 60; press += 1) {
    // An evaluation that throws counts as "not focused yet", so a locator matching several
    // elements also ends in the error below.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

const ringOf = (target: Locator) =>
  target.evaluate((el) => {
    const style = getComputedStyle(el);
    // The style decides first, because a computed colour is reported even when no outline is
    // drawn. The result reads like "2px rgb(121, 190, 185)", the form computed colours take
    // whatever notation the stylesheet uses.
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineColor}`;
  });
const THEME_RING = '2px rgb(121, 190, 185)';

test('an order placed with the keyboard alone, from the agreement to the orders tab', async ({ page }) => {
  test.setTimeout(120000);
  await page.goto(service.url);
  await onRoute(page, 'pages/protocol/protocol');
  const agree = page.getByRole('button', { name: '我已阅读并同意' });
  await tabTo(page, agree);
  expect(await ringOf(agree)).toBe(THEME_RING);
  await page.keyboard.press('Enter');

  await onRoute(page, 'pages/login/login');
  const form = screen(page);
  await tabTo(page, form.locator('input[name="loginName"]'));
  await page.keyboard.type('8001');
  await tabTo(page, form.locator('input[name="loginPWD"]'));
  await page.keyboard.type('123456');
  // The eye and the check box answer Space as a tap.
  const eye = form.getByRole('button', { name: '显示密码' });
  await tabTo(page, eye);
  await page.keyboard.press('Space');
  await expect(form.locator('input[name="loginPWD"]')).toHaveAttribute('type', 'text');
  // The focus is still on the eye, so Enter undoes what Space did and the password is hidden
  // again.
  await page.keyboard.press('Enter');
  await expect(form.locator('input[name="loginPWD"]')).toHaveAttribute('type', 'password');
  const remember = form.getByRole('checkbox', { name: '记住密码' });
  await tabTo(page, remember);
  expect(await ringOf(remember)).toBe(THEME_RING);
  await page.keyboard.press('Space');
  await expect(remember).toHaveAttribute('aria-checked', 'true');
  // Enter takes the tick off again, so the log-in goes on with the box unchecked.
  await page.keyboard.press('Enter');
  await expect(remember).toHaveAttribute('aria-checked', 'false');
  await shoot(page, 'login');
  await tabTo(page, form.getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');

  await onRoute(page, 'pages/index/index');
  const picture = screen(page)
    .getByTestId('product')
    .filter({ hasText: '清泉桶装水' })
    .getByTestId('product-picture');
  await expect(picture).toBeVisible();
  await tabTo(page, picture);
  await page.keyboard.press('Space');
  await expect(picture).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page).getByTestId('counter')).toHaveText('当前选中1种产品');
  await shoot(page, 'goods');
  await tabTo(page, screen(page).getByTestId('settle'));
  await page.keyboard.press('Enter');

  await onRoute(page, 'pages/orderConfirm/orderConfirm');
  const line = screen(page).getByTestId('cart-line');
  await expect(line).toHaveCount(1);
  await tabTo(page, line.getByRole('button', { name: '增加数量' }));
  await page.keyboard.press('Enter');
  // The line starts at 1 and one press makes it 2, the quantity the stored order is checked for at
  // the end.
  await expect(line.locator('.number-box__field')).toHaveValue('2');

  // The picker takes the focus, keeps Tab inside and gives it back on closing.
  const payType = line.getByTestId('pay-type');
  await tabTo(page, payType);
  await page.keyboard.press('Enter');
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
  await expect(picker).toBeVisible();
  // Polled, since the focus may move in only after the popup is visible.
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const prepaid = picker.getByRole('button', { name: '预存款支付' });
  await tabTo(page, prepaid);
  await page.keyboard.press('Enter');
  // Waits for the choice to register, so that the confirmation cannot run ahead of it.
  await expect(prepaid).toHaveClass(/van-picker-column__item--selected/);
  await shoot(page, 'picker');
  await tabTo(page, picker.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(payType).toHaveText('预存款支付');
  await expect(picker).toBeHidden();
  await expect(payType).toBeFocused();
  // The 0 must follow 应付 directly, so a total of 10 does not match.
  await expect(screen(page).getByTestId('total')).toHaveText(/应付\s*0\s*元/);

  // The question takes the focus; Escape dismisses it and the focus is back on "下一步".
  const next = screen(page).getByTestId('next');
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  const question = page.locator('.van-dialog').filter({ hasText: '是否提交订单？' });
  await expect(question).toBeVisible();
  await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(next).toBeFocused();

  // Needs no tabTo: the dismissed question has just given the focus back to this button.
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await shoot(page, 'question');
  await tabTo(page, question.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');

  // Nothing due: straight to the orders tab, with the new order first.
  await onRoute(page, 'pages/orderList/orderList');
  await expect(orderCards(page)).toHaveCount(8);
  // Asks the service itself, since the card count shows that an order was added but not what it
  // holds.
  const orders = (await signedCall(service.url, 'GetOrderList', { stationID: STATION })).data as {
    productList: { ProductName: string; MinQua: number }[];
  }[];
  expect(orders[0].productList.map((p) => [p.ProductName, p.MinQua])).toEqual([['清泉桶装水', 2]]);
});

test('taps draw no ring; the keyboard does, on text fields too', async ({ page }) => {
  // Must be registered before goto: the flag is then stored before the app's scripts run, and the
  // app opens on the log-in instead of the agreement.
  await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
  await page.goto(service.url);
  await onRoute(page, 'pages/login/login');
  const form = screen(page);
  const account = form.locator('input[name="loginName"]');
  const login = form.getByRole('button', { name: '登录' });
  await account.tap();
  await expect(account).toBeFocused();
  expect(await ringOf(account)).toBe('none');
  await form.getByTestId('remember').tap();
  expect(await ringOf(form.getByRole('checkbox', { name: '记住密码' }))).toBe('none');
  // Puts the focus back on the account field, so that Tab runs forward from there to the log-in
  // button.
  await account.tap();
  await tabTo(page, login, { back: false });
  expect(await ringOf(login)).toBe(THEME_RING);
  // Returns to the field that showed no ring after a tap: the same element now has one because
  // Shift+Tab brought the focus.
  await tabTo(page, account, { back: true });
  expect(await ringOf(account)).toBe(THEME_RING);
});
