/*
 * Drives `usePagedList` through a real `Navigator`, so the first fetch, reach bottom and pull-down
 * come from page events as they do on a screen. `openList` opens the list above a login page and
 * collects each page request in `asked`, where it stays unanswered until the test settles it by
 * position. Timers are faked, so guard waits pass only when a test advances them. Results are read
 * from the rows, the end line, the page's `refreshing` flag and the fake's toasts.
 */
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test-support/fake-platform';
import { pageControls, setNavigator } from './navigation';
import { Navigator, setErrorReport } from './navigation/navigator';
import type { PageAnswer } from './use-paging';
import { usePagedList, type PagedList, type PagedListOptions } from './use-paged-list';

const LIST = 'pages/noticeList/noticeList';
const END = '没有更多数据了!';
const NO_MORE = '当前暂无更多通知！';

let fake: FakePlatform;
const reported: unknown[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  setErrorReport((error) => reported.push(error));
});
afterEach(() => {
  vi.useRealTimers();
  setErrorReport(null);
  reported.length = 0;
});

/**
 * Each test has to name when the first page is fetched and when the animation ends; the other
 * options fall back to the defaults in `openList`.
 */
type Choices = Pick<PagedListOptions<string>, 'firstPage' | 'refreshEnds'> &
  Partial<PagedListOptions<string>>;

/** A navigator whose list screen pages through `usePagedList`; the test answers each request. */
const openList = (choices: Choices) => {
  // The position here is the order of sending, not the page index: after a first page, a reach
  // bottom and a pull-down the indexes are 0, 1, 0, and `answer(2, …)` settles the refresh of page
  // 0.
  const asked: {
    pageIndex: number;
    answer: (a: PageAnswer<string>) => void;
    fail: (e: Error) => void;
  }[] = [];
  let list: PagedList<string> | undefined;
  const navigator: Navigator = new Navigator(
    {
      // Runs for the login and detail pages as well, so only the list route gets a paging. The
      // list registers its handlers before `attached` is called for its page.
      create(page) {
        if (page.route === LIST) {
          list = usePagedList<string>({
            page: pageControls(page),
            countEmptyPages: false,
            load: (pageIndex) => new Promise((answer, fail) => asked.push({ pageIndex, answer, fail })),
            ...choices,
          });
        }
        navigator.attached(page);
      },
      destroy: () => undefined,
    },
    { leaveAtRoot: () => undefined, quit: () => undefined },
  );
  setNavigator(navigator);
  navigator.start('pages/login/login');
  navigator.open(LIST);
  // Read after `open`, when the list and no longer the login page is on top.
  const page = navigator.top!;
  // Advancing by 0 ms runs the pending promise callbacks without using up any of a guard's 300 ms
  // wait.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    navigator,
    page,
    asked,
    list: list!,
    rows: () => list!.pages.value.flatMap((p) => p.rows),
    indexes: () => asked.map((a) => a.pageIndex),
    answer: async (i: number, a: PageAnswer<string>) => {
      asked[i].answer(a);
      await settle();
    },
    fail: async (i: number) => {
      asked[i].fail(new Error('offline'));
      await settle();
    },
    pullDown: () => navigator.pullDownRefresh(page),
    reachBottom: async () => {
      navigator.reachBottom(page);
      await settle();
    },
    /** Another screen opened above the list and closed again: the list shows once more. */
    showAgain: async () => {
      navigator.open('pages/noticeDetail/noticeDetail');
      navigator.goBack();
      await settle();
    },
  };
};

describe('page events', () => {
  it('a list started at load asks for page 0 once; showing again keeps its rows', async () => {
    const t = openList({ firstPage: 'load', refreshEnds: 'at-once' });
    expect(t.indexes()).toEqual([0]);
    await t.answer(0, { rows: ['a'] });
    await t.showAgain();
    expect(t.indexes()).toEqual([0]);
    expect(t.rows()).toEqual(['a']);
    // With `'load'` only `onLoad` is registered for the first page, which is why showing the list
    // again asks for nothing.
    expect(t.page.has('onShow')).toBe(false);
  });

  it('a list started on show asks for page 0 at every show and starts again empty', async () => {
    const t = openList({ firstPage: 'show', refreshEnds: 'on-answer' });
    expect(t.indexes()).toEqual([0]);
    await t.answer(0, { rows: ['a'] });
    await t.reachBottom();
    await t.answer(1, { rows: ['b'] });
    await t.showAgain();
    // Two pages had moved the index to 2; the show resets it to 0 and empties the list before
    // asking, so no rows are there until request 2 is answered.
    expect(t.indexes()).toEqual([0, 1, 0]);
    expect(t.rows()).toEqual([]);
    await t.answer(2, { rows: ['fresh'] });
    expect(t.rows()).toEqual(['fresh']);
  });

  it('reach bottom asks for the next page, and pull-down for page 0 again in place of the rows', async () => {
    const t = openList({ firstPage: 'load', refreshEnds: 'on-answer' });
    await t.answer(0, { rows: ['a'] });
    await t.reachBottom();
    await t.answer(1, { rows: ['b'] });
    expect(t.rows()).toEqual(['a', 'b']);
    t.pullDown();
    // The rows go during the gesture itself, since `reload` empties the list before it sends the
    // request.
    expect(t.rows()).toEqual([]);
    await t.answer(2, { rows: ['a2'] });
    expect(t.indexes()).toEqual([0, 1, 0]);
    expect(t.rows()).toEqual(['a2']);
  });
});

describe('pull-down animation', () => {
  it('ending at once ends a tick after the gesture, the answer still out', async () => {
    const t = openList({ firstPage: 'load', refreshEnds: 'at-once' });
    await t.answer(0, { rows: ['a'] });
    t.pullDown();
    expect(t.page.view.refreshing).toBe(true);
    // The handler asks for the stop within the gesture, yet the flag falls only after a tick, so
    // the view has been refreshing in between.
    await nextTick();
    expect(t.page.view.refreshing).toBe(false);
    expect(t.indexes()).toEqual([0, 0]);
  });

  // `load` stops the animation in its `finally`, before it looks at the answer, so a refusal or a
  // rejected request must end it just as rows do.
  it.each<[string, (t: ReturnType<typeof openList>, i: number) => Promise<void>]>([
    ['rows', (t, i) => t.answer(i, { rows: ['b'] })],
    ['no rows', (t, i) => t.answer(i, { rows: [] })],
    ['nothing to apply (a refusal)', (t, i) => t.answer(i, null)],
    ['a failed load', (t, i) => t.fail(i)],
  ])('ending on answer ends with the first answer of any fetch: %s', async (_, settle) => {
    const t = openList({ firstPage: 'load', refreshEnds: 'on-answer' });
    await t.answer(0, { rows: ['a'] });
    await t.reachBottom();
    // Now two fetches are out: request 1 for page 1 from the reach bottom, and request 2 for page
    // 0 from this gesture.
    t.pullDown();
    await nextTick();
    expect(t.page.view.refreshing).toBe(true);
    // The reach-bottom fetch answers first; the pull-down's own fetch is still out.
    await settle(t, 1);
    expect(t.page.view.refreshing).toBe(false);
    expect(t.indexes()).toEqual([0, 1, 0]);
  });

  it('ending on answer waits for the pull-down fetch when no other is out, failed or not', async () => {
    const t = openList({ firstPage: 'load', refreshEnds: 'on-answer' });
    await t.answer(0, { rows: ['a'] });
    t.pullDown();
    // A whole second passes to show that no timer ends the animation, only an answer or a failure.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.page.view.refreshing).toBe(true);
    await t.fail(1);
    expect(t.page.view.refreshing).toBe(false);
    // The reload had already emptied the list, and a failed load puts nothing back.
    expect(t.rows()).toEqual([]);
  });
});

describe('end of the list', () => {
  it('a guarded list shows its end line while closed, blank until a reach bottom finds it closed', async () => {
    const t = openList({ firstPage: 'load', refreshEnds: 'at-once', guard: { waitMs: 300, endText: END } });
    await t.answer(0, { rows: ['a'] });
    expect(t.list.endLine.value).toBeNull();
    await t.reachBottom();
    // The reach bottom closed the list while its fetch waits, so the line is there but blank: the
    // end text is set only by a reach bottom that finds the list already closed.
    expect(t.list.endLine.value).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    await t.answer(1, 'end');
    expect(t.list.endLine.value).toBe('');
    await t.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.list.endLine.value).toBe(END);
    // Still two requests: the last reach bottom met a closed list, so it set the text and started
    // no timer.
    expect(t.indexes()).toEqual([0, 1]);
    // A pull-down whose answer carries rows opens the list again.
    t.pullDown();
    await t.answer(2, { rows: ['a2'] });
    expect(t.list.endLine.value).toBeNull();
  });

  // Only an answer that carries an empty row list brings the toast; `null` and `'end'` have no
  // rows to count and are passed over.
  it.each<[string, PageAnswer<string>, string[]]>([
    ['no rows', { rows: [] }, [NO_MORE]],
    ['rows', { rows: ['b'] }, []],
    ['a refusal', null, []],
    ['no list', 'end', []],
  ])('an end toast is shown for an answer with %s only', async (_, answer, toasts) => {
    const t = openList({ firstPage: 'show', refreshEnds: 'on-answer', endToast: NO_MORE });
    await t.answer(0, { rows: ['a'] });
    await t.reachBottom();
    await t.answer(1, answer);
    expect(fake.toasts).toEqual(toasts);
    // `'end'` closes even a list without a guard, so its line turns from null to blank; it stays
    // blank because only a guarded reach bottom sets a text.
    expect(t.list.endLine.value).toBe(answer === 'end' ? '' : null);
  });

  it('an end toast comes with every empty answer, the first page included, and never without it', async () => {
    const t = openList({ firstPage: 'show', refreshEnds: 'on-answer', endToast: NO_MORE });
    await t.answer(0, { rows: [] });
    await t.reachBottom();
    await t.answer(1, { rows: [] });
    // Empty pages are not counted here, so the index stays 0 and the reach bottom asks for page 0
    // again.
    expect(t.indexes()).toEqual([0, 0]);
    expect(fake.toasts).toEqual([NO_MORE, NO_MORE]);
    const quiet = openList({ firstPage: 'show', refreshEnds: 'on-answer' });
    await quiet.answer(0, { rows: [] });
    // The second list shares the same fake, so the two toasts are the ones from before and the
    // quiet list added none.
    expect(fake.toasts).toHaveLength(2);
  });
});
