/*
 * Plays one journey through the console and the phone: a ticket change is permitted, edited and
 * submitted, then checked in the request that left the page, on the order detail and in the
 * console's stock. The steps depend on their order, because each edit starts from the counts the
 * previous one left. Nothing may reach the service until the last submission.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  consoleAction,
  consoleOrderId,
  consoleOrderText,
  consoleText,
  enterApp,
  onRoute,
  screen,
  selectTab,
  toastText,
  CHANGE,
  DETAIL,
} from './support/app';
import { shooter, useLocalService } from './support/local-service';

/**
 * Sent along with the permit and expected word for word in the notice of the change screen.
 */
const NOTE = '司机只收到一张五桶水票，其余请改用一桶水票';

const service = useLocalService();
// On a still screen: no toast unless it is the subject.
const shoot = shooter('ticket-change', 'still');

const dialog = (page: Page) => page.locator('.van-dialog');
const shows = async (page: Page, title: string, content: string) => {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(title);
  await expect(dialog(page)).toContainText(content);
};

/** The station's ticket stock as the console shows it, e.g. { '1桶票': 40, '5桶票': 12 }. */
const stock = async (): Promise<Record<string, number>> => {
  // The outer pattern takes the whole run of entries, the inner one splits it. From "水票 1桶票 40
  // 张，5桶票 12 张" come the pairs 1桶票/40 and 5桶票/12; leaving the comma out of the name keeps it from
  // sticking to the second one. A text without such a run throws here and fails the test.
  const shown = /水票 ((?:\S+ \d+ 张，?)+)/.exec(await consoleText(service.url))![1];
  return Object.fromEntries([...shown.matchAll(/([^\s，]+) (\d+) 张/g)].map((m) => [m[1], Number(m[2])]));
};

test('a ticket change permitted from the console is made on the phone and lands on the detail', async ({
  page,
}) => {
  const taskId = await consoleOrderId(service.url, '（水票支付）');
  await consoleAction(service.url, 'permit', { taskId, note: NOTE });
  // Must be read before the submission, because the end compares against it. Going from 0 singles
  // and 2 fives to 5 and 1 takes five singles from the stock and gives one five back: 40 and 12
  // would become 35 and 13.
  const before = await stock();

  // The order detail offers the permitted change after it has loaded.
  await enterApp(page, service.url);
  await selectTab(page, '订单');
  await onRoute(page, 'pages/orderList/orderList');
  await screen(page).getByText(taskId).click();
  await onRoute(page, DETAIL);
  // The prompt comes from the permit given above; its button is the way to the change screen.
  await shows(page, '操作提示', '当前订单已被授权修改水票，是否前去修改？');
  await shoot(page, '1-detail-prompt');
  await dialog(page).getByRole('button', { name: '修改' }).click();

  await onRoute(page, CHANGE);
  const view = screen(page);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('修改水票');
  await expect(view.getByTestId('notice')).toHaveText(`[水车留言] ${NOTE}`);
  await expect(view.getByTestId('line-title')).toHaveText(['清泉桶装水 x 10']);
  await expect(view.getByTestId('line-progress')).toHaveText(['当前数量：10/10']);
  await expect(view.getByTestId('ticket-label')).toHaveText(['1桶票：', '5桶票：']);
  const [singles, fives] = [view.getByTestId('ticket-count').nth(0), view.getByTestId('ticket-count').nth(1)];
  // The order starts balanced: 0 x 1 + 2 x 5 = 10 of 10.
  await expect(singles).toHaveValue('0');
  await expect(fives).toHaveValue('2');
  await shoot(page, '2-change-loaded');

  // Nothing edited yet: refused, nothing sent.
  const submits: string[] = [];
  // Listens before the first tap on submit, so a request wrongly sent by one of the refused
  // submissions would also be counted at the end.
  page.on('request', (r) => {
    if (r.url().includes('/WebService/SumitTicketChange')) submits.push(r.postData() ?? '');
  });
  await view.getByTestId('submit').click();
  await shows(page, '操作提示', '您还没有修改过当前信息，无法提交！');
  await shoot(page, '3-unchanged');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toBeHidden();

  // Over the order's count while typing: toast and warning pulse.
  await fives.fill('3');
  await expect(toastText(page, '结算数量总数已超出订单总数!')).toBeVisible();
  await expect(view.getByTestId('line-picture')).toHaveAttribute('data-warning', 'true');
  // Three fives make 15, five more than the order holds.
  await expect(view.getByTestId('line-progress')).toHaveText(['当前数量：15/10']);
  await shoot(page, '4-over-count', { toast: true });

  // Balanced no longer: the submission names the line.
  await fives.fill('1');
  // One five makes 5 of 10. Too few raises no warning while typing, only too many does; the
  // shortfall is marked by the submission below.
  await expect(view.getByTestId('line-picture')).toHaveAttribute('data-warning', 'false');
  await expect(view.getByTestId('line-progress')).toHaveText(['当前数量：5/10']);
  await view.getByTestId('submit').click();
  await shows(page, '结算数量异常', '订单数量与结算数量不符!');
  await shoot(page, '5-unbalanced');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(view.getByTestId('line-picture')).toHaveAttribute('data-warning', 'true');

  // The ticket's picture and full name.
  await view.getByTestId('ticket-label').nth(1).click();
  await expect(page.getByRole('dialog').getByText('清泉五桶水票')).toBeVisible();
  // Waits until the browser is done loading the picture, so the shot does not catch it half-way.
  await expect(page.getByRole('dialog').locator('img')).toHaveJSProperty('complete', true);
  await shoot(page, '6-ticket-picture');
  await page.getByTestId('image-popup-close').click();
  await expect(page.getByRole('dialog')).toBeHidden();

  // 5 x 1 + 1 x 5 = 10: balanced again, but with other counts than the loaded ones, so neither
  // refusal applies.
  await singles.fill('5');
  await expect(view.getByTestId('line-progress')).toHaveText(['当前数量：10/10']);
  await shoot(page, '7-balanced');
  // Two taps in one go send one request.
  await view.getByTestId('submit').evaluate((button: HTMLElement) => {
    // Both clicks run in one script call inside the page, so no response can arrive between them.
    // Two separate Playwright clicks would leave time for the screen to move on.
    button.click();
    button.click();
  });
  await onRoute(page, DETAIL);
  await expect(screen(page).getByText(`单号：${taskId}`)).toBeVisible();
  await shoot(page, '8-detail-after');
  // Counted once the detail is back: the two refused submissions and the second tap added nothing.
  expect(submits).toHaveLength(1);
  const members = new URLSearchParams(submits[0]);
  // The counts travel as strings, and the comparison also fixes the order of the lines, singles
  // before fives.
  expect(JSON.parse(members.get('strJson')!)).toEqual([
    { ProductID: '11', PiaoID: 'T01', Qua: '5' },
    { ProductID: '11', PiaoID: 'T05', Qua: '1' },
  ]);
  expect(members.get('optionUser')).toBe('ST1001/清泉水站');
  expect(members.get('WSTaskID')).toBe(taskId);
  // The permit is used up, so the new detail asks nothing.
  await expect(dialog(page)).toBeHidden();

  // The back office sees the new distribution.
  expect(await stock()).toEqual({ '1桶票': before['1桶票'] - 5, '5桶票': before['5桶票'] + 1 });
  // The order is still paid by ticket, but its mark of a permitted change is gone.
  const card = await consoleOrderText(service.url, taskId);
  expect(card).toContain('水票支付');
  expect(card).not.toContain('已授权修改水票');
});
