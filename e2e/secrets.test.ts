import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { onRoute, rememberedAfterLook, screen, selectTab, toastText } from './support/app';
import { useLocalService } from './support/local-service';

const OLD_PASSWORD = '123456';
const WRONG_PASSWORD = 'wrong-pass-7';
const NEW_PASSWORD = 'secret-2024';
// The station record's fields that identify the station and the account.
const RECORD_FIELDS = ['FroginId', 'UserID', 'WSName', 'Phones', 'LoginName', 'LoginPassword'];
// The debug log's own lines; anything else must be free of what is looked for.
const FIXED_LINES = ['App Launch', 'App Show', 'App Hide'];

const service = useLocalService({ ownBuild: true });

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const sentLogIn = (body: string | null) =>
  JSON.parse(new URLSearchParams(body ?? '').get('strJson') ?? '{}') as Record<string, string>;

/** Every login answer's record and every log-in request the page sends. */
const watchLogIns = (page: Page) => {
  const records: Record<string, unknown>[] = [];
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/WebService/Login')) sent.push(sentLogIn(r.postData()));
  });
  page.on('response', async (r) => {
    if (!r.url().endsWith('/WebService/Login')) return;
    const answer = (await r.json().catch(() => ({}))) as { data?: unknown };
    if (answer.data && typeof answer.data === 'object') records.push(answer.data as Record<string, unknown>);
  });
  return { records, sent };
};

const logInByHand = async (page: Page, password: string, remember = false) => {
  const form = screen(page);
  await form.locator('input[name="loginName"]').fill('8001');
  await form.locator('input[name="loginPWD"]').fill(password);
  if (remember) await form.getByText('记住密码').click();
  const answered = page.waitForResponse((r) => r.url().endsWith('/WebService/Login'));
  await form.getByRole('button', { name: '登录' }).click();
  await answered;
};

test('no password, digest, credential or station record field reaches the console', async ({
  page,
}, testInfo) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) =>
    lines.push(`[pageerror] ${error.name}: ${error.message}\n${error.stack ?? ''}`),
  );
  const logIns = watchLogIns(page);

  // By hand, first with a wrong password, then remembered.
  await page.goto(service.url);
  await onRoute(page, 'pages/protocol/protocol');
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await onRoute(page, 'pages/login/login');
  await logInByHand(page, WRONG_PASSWORD);
  await expect(toastText(page, '账号或密码错误')).toBeVisible();
  await logInByHand(page, OLD_PASSWORD, true);
  await onRoute(page, 'pages/index/index');

  // Automatically after a reload, with the remembered credential.
  const automatic = page.waitForResponse((r) => r.url().endsWith('/WebService/Login'));
  await page.reload();
  await automatic;
  await onRoute(page, 'pages/index/index');

  // The password changed; in again through the agreement with the new one.
  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await screen(page).getByRole('button', { name: '修改密码' }).click();
  await onRoute(page, 'pages/settingPassWord/settingPassWord');
  const form = screen(page);
  await form.locator('input[name="oldLoginPWD"]').fill(OLD_PASSWORD);
  await form.locator('input[name="newLoginPWD"]').fill(NEW_PASSWORD);
  await form.locator('input[name="newLoginPWD1"]').fill(NEW_PASSWORD);
  await form.getByRole('button', { name: '提交' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '前去登录' }).click();
  await onRoute(page, 'pages/protocol/protocol');
  await page.getByRole('button', { name: '我已阅读并同意' }).click();
  await onRoute(page, 'pages/login/login');
  await logInByHand(page, NEW_PASSWORD, true);
  await onRoute(page, 'pages/index/index');

  // Out again.
  await selectTab(page, '我的');
  await onRoute(page, 'pages/setting/setting');
  await screen(page).getByRole('button', { name: '退出登录' }).click();
  await onRoute(page, 'pages/login/login');
  // The log-in screen has looked for a remembered log-in, and the one remembered is gone.
  expect(await rememberedAfterLook(page)).toBe(false);

  // What was looked for: the typed passwords and their digests, what was remembered and sent back
  // by the automatic log-in, and the fields of every station record the service gave.
  expect(logIns.records.length).toBeGreaterThanOrEqual(3);
  const remembered = logIns.sent.filter((s) => s.loginPWD === md5(OLD_PASSWORD)).slice(1);
  expect(remembered.length).toBeGreaterThanOrEqual(1);
  const secrets = new Map<string, string>();
  for (const password of [OLD_PASSWORD, WRONG_PASSWORD, NEW_PASSWORD]) {
    secrets.set(password, 'typed password');
    secrets.set(md5(password), 'password digest');
  }
  for (const sent of remembered) {
    secrets.set(sent.loginName, 'remembered account');
    secrets.set(sent.loginPWD, 'remembered password');
  }
  for (const record of logIns.records)
    for (const field of RECORD_FIELDS) {
      const value = record[field];
      expect(typeof value === 'string' && value !== '', `${field} of the login answer`).toBe(true);
      secrets.set(value as string, `station record ${field}`);
    }

  await testInfo.attach('console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
  const found = lines.flatMap((line) =>
    [...secrets].filter(([value]) => line.includes(value)).map(([, what]) => `${what} in: ${line}`),
  );
  expect(found).toEqual([]);
  // The app's own log holds its fixed lines only (a browser tab is never sent to the background,
  // so "App Hide" does not come); the browser's own notices are listed in the attachment.
  const own = lines.filter((line) => line.startsWith('[log] ') || line.startsWith('[info] '));
  expect(new Set(own)).toEqual(new Set(['[log] App Launch', '[log] App Show']));
  expect(own.every((line) => FIXED_LINES.includes(line.slice(line.indexOf(' ') + 1)))).toBe(true);
  expect(lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
