/*
 * Checks the frame around the app's screens: entry route, title bar, address, back press, tab bar
 * and the signature on a service call. One stub service is started for all tests here; its address
 * serves the app's files and answers its calls, and it records the requests it receives. The
 * browser tests each open a new page there, so the app starts fresh while the recorded requests
 * carry over from test to test.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { DEVELOPMENT_VALIDATION_CODE } from '../src/lib/protocol';
import { answerStart, startStubService, type StubService } from './support/stub-service';

// Keyed like the app's development build.
const KEY = process.env.VITE_VALIDATION_CODE || DEVELOPMENT_VALIDATION_CODE;

let stub: StubService;
// The answers for the app's start must be in place before a page opens, because the app calls the
// service while starting.
test.beforeAll(async () => {
  stub = await startStubService();
  answerStart(stub);
});
test.afterAll(async () => {
  await stub.stop();
});

test('starts on the log-in route under a title bar in the theme colour', async ({ page }) => {
  // The agreement was accepted before, so the log-in screen stays on top.
  await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
  await page.goto(stub.url);
  const title = page.locator('.van-nav-bar');
  await expect(title).toContainText('Tessaro桶装配送系统_加盟店端');
  // The comparison is with the computed style, which browsers report in rgb() form even if the
  // stylesheet writes the colour differently.
  await expect(title).toHaveCSS('background-color', 'rgb(121, 190, 185)');
  await expect(page.locator('.page-frame[data-visible="true"]')).toHaveAttribute(
    'data-route',
    'pages/login/login',
  );
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shell-entry.png' });
});

test('the address names the visible screen, after a reload and after a consumed back press', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('tessaro:isAgree', 'true'));
  // An address left from before a reload: the app starts at the entry all the same.
  await page.goto(`${stub.url}#/pages/orderList/orderList`);
  await expect(page.locator('.page-frame[data-visible="true"]')).toHaveAttribute(
    'data-route',
    'pages/login/login',
  );
  // Polled, because a change of the hash is no page load that could be waited for.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login');
  // The log-in screen keeps the first back press (it asks for a second one to quit).
  await page.goBack();
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/login/login');
});

test('sends a signed CheckVersion that an independent computation accepts', async ({ page }) => {
  // Requests of earlier tests may still be in the list; only those after this mark are looked at.
  const before = stub.requests.length;
  await page.goto(stub.url);
  await expect
    .poll(() => stub.requests.slice(before).filter((r) => r.path === '/WebService/CheckVersion').length)
    .toBeGreaterThan(0);
  const sent = stub.requests.slice(before).find((r) => r.path === '/WebService/CheckVersion')!;
  // Kept exactly as sent: the digest covers this string, and parsing and writing it again could
  // alter it.
  const text = sent.members.strJson;
  expect(JSON.parse(text)).toEqual({
    AppID: expect.any(String),
    VersionCode: '1.02',
    imei: expect.any(String),
  });
  // toEqual ignores the order of keys, but that order is part of the signed text, so it is checked
  // separately.
  expect(Object.keys(JSON.parse(text))).toEqual(['AppID', 'VersionCode', 'imei']);
  // The text is upper-cased, then percent-encoded, then joined with the key and hashed. For
  // example {"A":"b"} becomes {"A":"B"}, then %7B%22A%22%3A%22B%22%7D followed by KEY.
  const expected = createHash('md5')
    .update(encodeURIComponent(text.toUpperCase()) + KEY, 'utf8')
    .digest('hex');
  expect(sent.headers.secretkey).toBe(expected);
  // The posttime header is in milliseconds and may differ from this clock by less than one minute.
  expect(Math.abs(Number(sent.headers.posttime) - Date.now())).toBeLessThan(60000);
});

// For the tab pictures naturalWidth is checked as well, because complete is also true of an image
// that failed to load.
test('the browser back button is a back press, and the tab bar appears on the tab routes', async ({
  page,
}) => {
  await page.goto(stub.url);
  // First start: the agreement opens above the log-in screen; the browser's back button returns.
  const visible = page.locator('.page-frame[data-visible="true"]');
  await expect(visible).toHaveAttribute('data-route', 'pages/protocol/protocol');
  await page.goBack();
  await expect(visible).toHaveAttribute('data-route', 'pages/login/login');

  await page.getByPlaceholder('请输入登录账号').fill('8001');
  await page.getByPlaceholder('请输入登录密码').fill('123456');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(visible).toHaveAttribute('data-route', 'pages/index/index');
  const tabs = page.getByTestId('tab-bar').getByRole('tab');
  await expect(tabs).toHaveText(['商品', '订单', '我的']);
  await expect(page.getByTestId('tab-dot')).toHaveCount(1);
  // Each tab's picture is a file of its own that loads from the app's own address.
  await expect
    .poll(() =>
      tabs
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toEqual([true, true, true]);
  await tabs.nth(1).click();
  await expect(visible).toHaveAttribute('data-route', 'pages/orderList/orderList');
  await expect(page.locator('.van-nav-bar')).toContainText('订单');
});

test('the local endpoint serves only files of the build and survives a malformed path', async ({
  request,
}) => {
  // The encoded slash %2f keeps the client from resolving the ".." itself, so the path reaches the
  // endpoint as written. The second path ends in a cut-off escape, on which decodeURIComponent
  // throws.
  for (const path of ['..%2fpackage.json', '%E0%A4%A', '..%2fdist%2f..%2fpackage.json']) {
    expect((await request.get(`${stub.url}${path}`)).status(), path).toBe(404);
  }
  // Asked last, to show that the endpoint still answers after the malformed path.
  expect((await request.get(stub.url)).status()).toBe(200);
});
