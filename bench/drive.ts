// How the benchmarks reach the app's controls: by markup, never by the driver's role lookups. After
// one role lookup a page builds every element three to four times slower for the rest of its life
// (100 cart lines read into a detached element: 160 ms against 48 ms at 4× CPU), so a page driven
// by roles is timed against one driven by test ids at a cost neither would have in a store's hands.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../e2e/support/app';

export const BACK_BUTTON = 'button[aria-label="返回"]';

/** Logs the demo station in from the log-in form. */
export async function logIn(page: Page): Promise<void> {
  await page.locator('input[name="loginName"]').fill(DEMO_ACCOUNT.name);
  await page.locator('input[name="loginPWD"]').fill(DEMO_ACCOUNT.password);
  await page.locator('form.login-form button[type="submit"]').click();
}

/** The goods tab's screen, once it is the one on view. */
export const goodsScreen = (page: Page) =>
  page.locator('.page-frame[data-route="pages/index/index"][data-visible="true"]');

/** The tab of the tab bar that reads `text`. */
export const tab = (page: Page, text: string) => page.locator('.tab-bar .tab', { hasText: text });
