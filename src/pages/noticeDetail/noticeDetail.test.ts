/*
 * Opens the notice detail screen on the fake platform and checks what it shows and sends, then
 * checks the paragraph breaks on their own. `openDetail` passes the notice as JSON text in the
 * `data` parameter and installs the reply to the mark-read call; `shown` finds an element by its
 * test id. With the sanitiser replaced by a pass-through, the body expectations cover the breaks
 * and the rendering, not the removal of markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { openAboveGoods } from '@/common/use-paging.fixtures';
import type { TestApp } from '@/test-support/app-harness';
import { envelope, refusal, type FakeReply } from '@/test-support/fake-platform';
import { UNREADABLE_NOTICE, withBreaks } from './notice';

// happy-dom cannot run the sanitiser faithfully (its node iterator loses its place when a node is
// removed, and a script survives), so the screen is tested here with the markup passed through and
// the sanitiser itself in Chromium, in the notices journey.
vi.mock('dompurify', () => ({ default: { sanitize: (markup: string) => markup, addHook: () => undefined } }));

const MARK = '/WebService/MarkedRead';

/**
 * The two times differ on purpose: `parseNotice` shows `CreateTime1`, so a screen that took
 * `CreateTime` by mistake would fail the time check.
 */
const held = (over: Record<string, unknown> = {}) => ({
  KeyID: 'N7',
  RoleCode: 'R02',
  NoticeTitle: '春节 & 配送 #安排',
  NoticeContent: '各加盟店：/n春节期间暂停配送。/n总部',
  CreateTime: '2024-02-01 09:05',
  CreateTime1: '2024-02-01T09:05:33',
  Author: '总部运营部',
  isRead: 0,
  ...over,
});

const openDetail = (data: string, mark: () => FakeReply = () => envelope(null)): Promise<TestApp> =>
  openAboveGoods('pages/noticeDetail/noticeDetail', {
    params: { data },
    // The reply has to be in place before the screen opens, because opening alone sends the mark,
    // without a tap.
    prepare: (fake) => {
      fake.handlers[MARK] = mark;
    },
  });
const shown = (a: TestApp, id: string) => a.screen().querySelector(`[data-testid="${id}"]`);

describe('notice detail', () => {
  it('shows the notice with paragraph breaks and the time as sent, and marks it read once', async () => {
    const a = await openDetail(JSON.stringify(held()));
    expect(shown(a, 'notice-detail-title')!.textContent).toBe('春节 & 配送 #安排');
    // `withBreaks` writes `<br/>`, but `innerHTML` serialises the parsed element as `<br>`.
    expect(shown(a, 'notice-body')!.innerHTML).toBe('各加盟店：<br><br>春节期间暂停配送。<br><br>总部');
    expect(shown(a, 'notice-author')!.textContent).toBe('总部运营部');
    expect(shown(a, 'notice-time')!.textContent).toBe('2024-02-01T09:05:33');
    // Comparing the whole list of requests also proves that the mark went out once; `noticeID` is
    // the notice's `KeyID`.
    expect(a.fake.requestsTo(MARK).map((r) => r.request)).toEqual([{ noticeID: 'N7', userID: 31 }]);
    expect(a.fake.toasts).toEqual([]);
    expect(a.fake.loadingVisible).toBe(false);
  });

  it('a refused mark toasts its message and leaves the notice on screen', async () => {
    const a = await openDetail(JSON.stringify(held()), () => refusal('未找到该通知'));
    expect(a.fake.toasts).toEqual(['未找到该通知']);
    expect(shown(a, 'notice-detail-title')!.textContent).toBe('春节 & 配送 #安排');
  });

  // The first two texts make `JSON.parse` throw; the other three parse and are turned away by the
  // `isRecord` check.
  it.each(['{"KeyID":', '', '"text"', '[1]', 'null'])(
    'data %j is no notice: a clear message, nothing sent',
    async (data) => {
      const a = await openDetail(data);
      expect(a.fake.toasts).toEqual([UNREADABLE_NOTICE]);
      expect(shown(a, 'notice-unreadable')!.textContent).toBe(UNREADABLE_NOTICE);
      expect(a.fake.requestsTo(MARK)).toHaveLength(0);
      expect(a.screen().textContent).not.toMatch(/undefined|null/);
    },
  );
});

describe('paragraph breaks', () => {
  // Each `/n` gives two breaks, so `/n/n` gives four; `n/` is not the separator and stays.
  it.each([
    ['a/nb', 'a<br/><br/>b'],
    ['/n/n', '<br/><br/><br/><br/>'],
    ['无分段 n/ 正文', '无分段 n/ 正文'],
    [null, ''],
  ])('%j becomes %j', (content, markup) => {
    expect(withBreaks(content)).toBe(markup);
  });
});
