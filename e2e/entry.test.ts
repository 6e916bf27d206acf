/*
 * Takes the app from its first start to the settlement route: agreement, log-in by hand or
 * remembered, goods list, selection. The helpers build on one another, each ending on the route
 * where the next begins. Two groups of tests look at the start more closely: one records the
 * agreement frame by frame from inside the page, the other holds back or blocks the script with
 * the service client while the log-in button is tapped. Recorders, routes and listeners are set up
 * before the navigation they watch.
 */
import { expect, test, type Page } from '@playwright/test';
import { addressOf, loadingGone, loadingIndicator, onRoute, screen, toastText } from './support/app';
import { shotsDir, useLocalService } from './support/local-service';

const SHOTS = shotsDir('entry');
const service = useLocalService();

/** First start: the agreement comes first; accepting it leads to the log-in form. */
const acceptAgreement = async (page: Page, shot?: string) => {
  // A test's browser context starts with empty storage, so no earlier acceptance can skip the
  // agreement.
  await page.goto(service.url);
  await onRoute(page, 'pages/protocol/protocol');
  await expect(screen(page).getByText('用户服务协议', { exact: true })).toBeVisible();
  if (shot) {
    await page.screenshot({ path: `${SHOTS}/${shot}` });
    // Scrolled to its end, the last clause stays above the bar.
    const last = screen(page).locator('[data-testid="agreement"] > p').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toContainText('2019年3月27日');
    const lastBox = (await last.boundingBox())!;
    const barBox = (await screen(page).locator('.page-footer').boundingBox())!;
    // Compares the last clause's lower edge with the bar's upper one: text ending at 760 above a
    // bar that starts at 770 passes, text ending at 780 would lie behind it.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(barBox.y);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(844);
    // "agreement.png" gives "agreement-end.png", so the two pictures of one call do not overwrite
    // each other.
    await page.screenshot({ path: `${SHOTS}/${shot.replace('.png', '-end.png')}` });
  }
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await expect(toastText(page, '欢迎使用Tessaro桶装配送系统!')).toBeVisible();
  await onRoute(page, 'pages/login/login');
};

/**
 * Expects the log-in form in front and ends on the goods list. Without options nothing is
 * remembered and no picture is taken.
 */
const logIn = async (page: Page, options: { remember?: boolean; shot?: string } = {}) => {
  const form = screen(page);
  await form.locator('input[name="loginName"]').fill('8001');
  await form.locator('input[name="loginPWD"]').fill('123456');
  if (options.remember) await form.getByText('记住密码').click();
  if (options.shot) {
    // Out of the field, so that the version label is in the picture too.
    await form.locator('input[name="loginPWD"]').blur();
    await expect(form.getByText('加盟店：V-1.02')).toBeVisible();
    // An earlier refusal's toast may still stand over the form, so the picture waits for it to go.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/${options.shot}` });
  }
  await form.getByRole('button', { name: '登录' }).click();
  await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
  await onRoute(page, 'pages/index/index');
};

const cards = (page: Page) => screen(page).locator('[data-testid="product"]');

test('first start: agreement, log-in by hand, goods list', async ({ page }) => {
  await acceptAgreement(page, 'agreement.png');
  const form = screen(page);
  await expect(form.getByText('加盟店：V-1.02')).toBeVisible();
  // The version label gives way while a field has the focus, which is why the log-in helper leaves
  // the field before its picture.
  await form.locator('input[name="loginName"]').focus();
  await expect(form.getByText('加盟店：V-1.02')).toBeHidden();

  // Both fields are empty here, and the message names the account: it is the first thing asked
  // for.
  await form.getByRole('button', { name: '登录' }).click();
  await expect(toastText(page, '登录账号不能为空')).toBeVisible();

  await logIn(page, { shot: 'login.png' });
  await expect(cards(page).first()).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).first()).toContainText('清泉桶装水 18.9L');
  await expect(cards(page).first()).toContainText('￥19.9');
  await expect(screen(page).getByText('当前选中0种产品')).toBeVisible();
  await expect(page.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true');
  // Let the pictures arrive and the loading indicator fade before the picture is taken.
  await page.waitForLoadState('networkidle');
  await loadingGone(page);
  await page.screenshot({ path: `${SHOTS}/goods.png` });
});

// Each frame records, before it is drawn, the agreement's lines and where the last of them ends.
const recordAgreementFrames = () => {
  // This function is sent to the browser as source text, so it can use nothing from the test file
  // around it. The array goes on `window` for the test to fetch later.
  const frames: { lines: number; bottom: number; barTop: number }[] = [];
  (window as unknown as { agreementFrames: typeof frames }).agreementFrames = frames;
  const look = () => {
    const lines = document.querySelectorAll('[data-testid="agreement"] > p');
    const bar = document.querySelector('.page-frame[data-route="pages/protocol/protocol"] .page-footer');
    // Nothing is recorded until both the text and the bar exist, so the first entry is the first
    // frame in which the agreement shows.
    if (lines.length > 0 && bar) {
      const last = lines[lines.length - 1].getBoundingClientRect();
      frames.push({ lines: lines.length, bottom: last.bottom, barTop: bar.getBoundingClientRect().top });
    }
    // The limit counts recorded frames, not elapsed ones: a slow start uses none of the 30, and
    // the loop ends by itself afterwards.
    if (frames.length < 30) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`the agreement's first frame fills the ${device}'s screen, the rest follows at once`, async ({
    browser,
  }) => {
    // The size has to be fixed when the context is made, so the test creates its own instead of
    // taking the ready page, and closes it at the end.
    const context = await browser.newContext({ viewport, screen: viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    // Set before the navigation; added later, the recorder would miss the very frame the test is
    // about.
    await page.addInitScript(recordAgreementFrames);
    await page.goto(service.url);
    const lines = screen(page).locator('[data-testid="agreement"] > p');
    await expect(lines.last()).toContainText('2019年3月27日');
    const frames = await page.evaluate(
      () =>
        (window as unknown as { agreementFrames: { lines: number; bottom: number; barTop: number }[] })
          .agreementFrames,
    );
    const all = await lines.count();
    // The first frame's text has to reach the bar or pass behind it: with the bar at 780, text
    // ending at 900 fills the screen, text ending at 600 would leave a gap.
    expect(frames[0].bottom).toBeGreaterThanOrEqual(frames[0].barTop);
    // Together with the next check this shows two stages: fewer clauses at first, then a recorded
    // frame with the full count.
    expect(frames[0].lines).toBeLessThan(all);
    expect(frames.find((f) => f.lines === all)).toBeDefined();
    await context.close();
  });
}

test('remembered log-in: a reload logs in automatically', async ({ page }) => {
  await acceptAgreement(page);
  await logIn(page, { remember: true });

  // The wait starts before the reload and is awaited after it, as the log-in may go out while the
  // page is still loading.
  const automatic = page.waitForRequest((r) => r.url().endsWith('/WebService/Login'));
  await page.reload();
  const request = await automatic;
  // The body is a form whose `strJson` field holds JSON. If it is absent, the empty object makes
  // the comparison below fail with a readable difference instead of a parse error.
  const sent = JSON.parse(new URLSearchParams(request.postData() ?? '').get('strJson') ?? '{}');
  // The remembered value goes back as the service gave it, not digested again.
  expect(sent).toEqual({ loginName: '8001', loginPWD: 'e10adc3949ba59abbe56e057f20f883e', role: 'R02' });
  await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
  await onRoute(page, 'pages/index/index');
  await expect(cards(page)).toHaveCount(5);
});

const enterGoods = async (page: Page) => {
  await acceptAgreement(page);
  await logIn(page);
  await expect(cards(page)).toHaveCount(5);
};

/** Selects the first and the third product (the fourth is selected and deselected). */
const selectTwo = async (page: Page) => {
  // The first, third and fourth pictures are tapped, the fourth twice, so the count of 2 shows
  // that a second tap takes a product out again. The locator is returned for checks on single
  // pictures.
  const pictures = screen(page).locator('[data-testid="product-picture"]');
  await pictures.nth(0).click();
  await pictures.nth(2).click();
  await pictures.nth(3).click();
  await pictures.nth(3).click();
  await expect(screen(page).getByText('当前选中2种产品')).toBeVisible();
  return pictures;
};

test('two selected products reach the settlement route', async ({ page }) => {
  await enterGoods(page);
  // With nothing chosen the button only shows the message; the goods list stays in front for the
  // selection that follows.
  await screen(page).getByRole('button', { name: '前去结算' }).click();
  await expect(toastText(page, '请选择至少一种商品!')).toBeVisible();

  const pictures = await selectTwo(page);
  await expect(pictures.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(pictures.nth(1)).toHaveAttribute('aria-pressed', 'false');
  const pulse = await pictures.nth(0).evaluate((el) => getComputedStyle(el).animationDuration);
  expect(pulse).toBe('4s');
  // Halfway through the pulse the glow is at its widest: the picture is taken there, held still.
  const pulses = (held: boolean) =>
    screen(page).evaluate((el, hold) => {
      // Touches only animations that repeat endlessly, so a transition that runs once is left to
      // finish.
      for (const pulse of el.getAnimations({ subtree: true })) {
        if (pulse.effect?.getComputedTiming().iterations !== Infinity) continue;
        if (hold) {
          // Paused first, so the time set next stays put: 2000 ms is half of the 4 s just checked.
          pulse.pause();
          pulse.currentTime = 2000;
        } else pulse.play();
      }
    }, held);
  // The refusal from the first tap must be off the screen before the picture.
  await expect(toastText(page, '请选择至少一种商品!')).toBeHidden();
  await pulses(true);
  await page.screenshot({ path: `${SHOTS}/goods-selected.png` });
  await pulses(false);

  // The first and third products have the ids 11 and 13. Joined they read "11,13,", which the
  // address carries encoded as "11%2C13%2C", the last comma included.
  await screen(page).getByRole('button', { name: '前去结算' }).click();
  await onRoute(page, 'pages/orderConfirm/orderConfirm');
  await expect(page.getByRole('tab')).toHaveCount(0);
  // The address names the visible screen with its parameters: each id followed by a comma.
  expect((await addressOf(page, 'pages/orderConfirm/orderConfirm')).hash).toBe(
    `#/pages/orderConfirm/orderConfirm?productId=${encodeURIComponent('11,13,')}`,
  );
});

// The service client's code, with what else follows the entry screen's first frame.
const CLIENT_CODE = /\/assets\/after-first-frame-[^/]+\.js$/;

/**
 * Marks the agreement as accepted before the app's own scripts run, so the start leads straight to
 * the log-in form. It fills the fields but does not tap, leaving that moment to the test.
 */
const fillLogIn = async (page: Page) => {
  await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
  await page.goto(service.url);
  await onRoute(page, 'pages/login/login');
  await screen(page).locator('input[name="loginName"]').fill('8001');
  await screen(page).locator('input[name="loginPWD"]').fill('123456');
};

test('a log-in tapped before the service code has arrived goes out once it has', async ({ page }) => {
  // A promise runs its function at once, so `release` is set before anything can call it; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(CLIENT_CODE, async (route) => {
    await held;
    await route.continue();
  });
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/WebService/Login')) sent += 1;
  });
  await fillLogIn(page);
  await screen(page).getByRole('button', { name: '登录' }).click();
  // The indicator shows that the tap was taken although the code is still held; only then does a
  // count of 0 mean "waiting" and not "ignored".
  await expect(loadingIndicator(page)).toBeVisible();
  expect(sent).toBe(0);
  release();
  await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
  await onRoute(page, 'pages/index/index');
  // One request exactly: the early tap was neither lost nor sent twice.
  expect(sent).toBe(1);
});

test('a log-in whose service code cannot be fetched says so, and the next tap fetches it', async ({
  page,
}) => {
  // The handler reads this flag at each request, so one route first blocks the script and later
  // lets it through.
  let reachable = false;
  await page.route(CLIENT_CODE, (route) => (reachable ? route.continue() : route.abort()));
  await fillLogIn(page);
  await screen(page).getByRole('button', { name: '登录' }).click();
  await expect(toastText(page, '网络异常！')).toBeVisible();
  // The second tap waits for the first attempt to end, so the two cannot overlap.
  await loadingGone(page);
  reachable = true;
  // The page is not reloaded in between, so the script can arrive only if this tap asks for it
  // again.
  await screen(page).getByRole('button', { name: '登录' }).click();
  await expect(toastText(page, '欢迎登录：清泉水站')).toBeVisible();
  await onRoute(page, 'pages/index/index');
});
