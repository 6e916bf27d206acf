/*
 * Runs the notice list screen against a queue of prepared answers and checks paging, the unread
 * marks and the shared `appState.isReadAll` flag. `openList` hands out one answer for each list
 * request, so the order of the array is the order in which the screen asks. The tests then reach
 * the bottom, pull down or come back from the detail screen, wait with `settle`, and read the
 * result through `titles` (what is shown) and `asked` (what was requested).
 */
import { describe, expect, it } from 'vitest';
import { appState } from '@/common/app-state';
import { openAboveGoods } from '@/common/use-paging.fixtures';
import type { TestApp } from '@/test-support/app-harness';
import { envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { isUnread } from './notices';

const LIST = '/WebService/GetNoticeList';
const MARK = '/WebService/MarkedRead';

/**
 * Read by default; a test passes 0 for an unread notice, or '1' to cover the text form.
 */
const notice = (id: number, isRead: unknown = 1, over: Record<string, unknown> = {}) => ({
  KeyID: `N${id}`,
  RoleCode: 'R02',
  NoticeTitle: `通知${id}`,
  NoticeContent: `正文${id}`,
  CreateTime: '2024-03-05 08:07:06',
  Author: '总部运营部',
  isRead,
  ...over,
});

/** On the notice list above the goods tab, its pages answered in turn (then empty pages). */
const openList = (answers: FakeReply[]): Promise<TestApp> =>
  openAboveGoods('pages/noticeList/noticeList', {
    goods: { list: [], isReadAll: 0, PayTypeList: [] },
    prepare: (fake) => {
      // `shift` uses up the test's array; once it is empty, further requests get an empty page,
      // which the screen takes as the end of the list.
      fake.handlers[LIST] = () => answers.shift() ?? envelope([]);
      fake.handlers[MARK] = () => envelope(null);
    },
  });

const titles = (a: TestApp) =>
  [...a.screen().querySelectorAll('[data-testid="notice-title"]')].map((t) => ({
    title: t.textContent?.trim(),
    unread: t.querySelector('[data-testid="unread-mark"]') !== null,
  }));
const asked = (a: TestApp) => a.fake.requestsTo(LIST).map((r) => r.request as { pageIndex: number });

describe('notice list', () => {
  it('asks for page 0 of the store role and user, shows the lines and marks unread titles', async () => {
    const a = await openList([envelope([notice(1, 0), notice(2, 1)])]);
    expect(asked(a)).toEqual([{ role: 'R02', pageIndex: 0, userID: 31 }]);
    expect(titles(a)).toEqual([
      { title: '通知1', unread: true },
      { title: '通知2', unread: false },
    ]);
    expect(a.screen().querySelector('[data-testid="notice"]')!.textContent).toContain('总部运营部');
    expect(a.screen().querySelector('[data-testid="notice"]')!.textContent).toContain('2024-03-05 08:07');
    expect(a.fake.loadingVisible).toBe(false);
  });

  // The unread notice in the first row arrives with page 1, after a page of read ones, so the flag
  // has to cover the loaded pages together. An empty list counts as all read.
  it.each([
    ['one unread notice on a later page', [[notice(1)], [notice(2, 0)]], false],
    ['every loaded notice read', [[notice(1)], [notice(2, '1')]], true],
    ['no notices at all', [[]], true],
  ])('the all-read flag with %s is %s', async (_, pages, allRead) => {
    const a = await openList(pages.map((p) => envelope(p)));
    a.nav.reachBottom(a.nav.top!);
    await a.settle();
    expect(appState.isReadAll).toBe(allRead);
  });

  // Page 1 brings a notice, so the next index is 2. The last two reaches come without a `settle`
  // between them: both ask for page 2, both get an empty page and each raises its own toast, while
  // the loaded lines stay.
  it('reach bottom fetches at once, unguarded; after the last page it asks the same page again', async () => {
    const a = await openList([envelope([notice(1)]), envelope([notice(2)])]);
    a.nav.reachBottom(a.nav.top!);
    await a.settle();
    a.nav.reachBottom(a.nav.top!);
    a.nav.reachBottom(a.nav.top!);
    await a.settle();
    expect(asked(a).map((r) => r.pageIndex)).toEqual([0, 1, 2, 2]);
    expect(a.fake.toasts.filter((t) => t === '当前暂无更多通知！')).toHaveLength(2);
    expect(titles(a).map((t) => t.title)).toEqual(['通知1', '通知2']);
  });

  // The queue holds an unread notice and a refusal. The refused page 1 leaves one line and a false
  // flag; returning from the detail asks for page 0 again, and the now empty queue clears the list
  // and turns the flag true.
  it('every show starts again from page 0, and a refusal keeps the list and the flag as they were', async () => {
    const a = await openList([envelope([notice(1, 0)]), refusal('通知查询失败')]);
    a.nav.reachBottom(a.nav.top!);
    await a.settle();
    expect(a.fake.toasts).toContain('通知查询失败');
    expect(titles(a)).toHaveLength(1);
    expect(appState.isReadAll).toBe(false);
    a.screen().querySelector<HTMLElement>('[data-testid="notice"]')!.click();
    await a.settle();
    expect(a.route()).toBe('pages/noticeDetail/noticeDetail');
    a.nav.backPress();
    await a.settle();
    expect(asked(a).map((r) => r.pageIndex)).toEqual([0, 1, 0]);
    expect(titles(a)).toEqual([]);
    expect(appState.isReadAll).toBe(true);
  });

  it('pull-down reloads from page 0 and ends its animation with the answer', async () => {
    const a = await openList([envelope([notice(1)]), envelope([notice(2)])]);
    const top = a.nav.top!;
    a.nav.pullDownRefresh(top);
    // Read before `settle`, while the answer is still out; afterwards the animation must have
    // ended.
    expect(top.view.refreshing).toBe(true);
    await a.settle();
    expect(top.view.refreshing).toBe(false);
    // Only the second answer is left: a reload replaces the lines instead of adding to them.
    expect(titles(a).map((t) => t.title)).toEqual(['通知2']);
    expect(asked(a).map((r) => r.pageIndex)).toEqual([0, 0]);
  });

  // Just 0 and its text form are unread; another number or null counts as read.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [null, false],
  ])('isRead %j counts as unread: %s', (isRead, unread) => {
    expect(isUnread({ isRead })).toBe(unread);
  });
});
