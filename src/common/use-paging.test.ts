/*
 * Tests the paging state by itself, with no navigator or screen: when a fetch is sent, which page
 * it asks for and how its answer changes rows, index and closed flag. `setup` leaves every request
 * open in `asked`, so a test chooses the order in which answers arrive. Fake timers stand behind
 * `later`, which makes the guard's wait exact to the millisecond. The guarded and unguarded ways
 * of reaching the bottom are covered separately, since only the guard closes a list while a fetch
 * is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageControls } from './navigation';
import { usePaging, type PageAnswer, type PagingOptions } from './use-paging';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Controls of a live screen: only `later` matters to the paging. */
const controls = { later: (ms: number, fn: () => void) => setTimeout(fn, ms) } as unknown as PageControls;

/** A paging whose requests the test answers one by one, in any order. */
const setup = (options: Partial<PagingOptions<string>> = {}) => {
  // Requests in the order they were sent; a promise here stays pending until the test calls its
  // `answer`.
  const asked: { pageIndex: number; answer: (a: PageAnswer<string>) => void }[] = [];
  const paging = usePaging<string>({
    page: controls,
    countEmptyPages: true,
    load: (pageIndex) => new Promise((answer) => asked.push({ pageIndex, answer })),
    ...options,
  });
  const rows = () => paging.pages.value.flatMap((p) => p.rows);
  const answer = async (i: number, a: PageAnswer<string>) => {
    asked[i].answer(a);
    // Lets `fetchPage` continue after its await, so the state is up to date when the caller goes
    // on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { paging, asked, rows, answer };
};

const GUARD = { waitMs: 300, endText: '没有更多数据了!' };

describe('guarded paging', () => {
  it('closes while the fetch waits and runs, sends it after the wait, and reopens on a list', async () => {
    const { paging, asked, rows, answer } = setup({ guard: GUARD });
    void paging.fetchPage();
    await answer(0, { rows: ['a', 'b'] });
    paging.reachBottom();
    // The first call has closed the list, so this one sets the end text and starts no second
    // timer; otherwise page 1 would be asked for twice.
    paging.reachBottom();
    expect(paging.isEmpty.value).toBe(true);
    // One millisecond short of the guard's 300, so the fetch must still be waiting.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.map((a) => a.pageIndex)).toEqual([0, 1]);
    // The presses on the closed list only set the end text.
    expect(paging.loadMoreText.value).toBe('没有更多数据了!');
    await answer(1, { rows: ['c'] });
    expect(rows()).toEqual(['a', 'b', 'c']);
    expect(paging.pageIndex.value).toBe(2);
    expect(paging.isEmpty.value).toBe(false);
    // Reopening clears only the closed flag. The text stays, so a reader has to check `isEmpty`
    // before showing it.
    expect(paging.loadMoreText.value).toBe('没有更多数据了!');
  });

  it('counts an empty page and closes on an answer without a list, which sends nothing more', async () => {
    const { paging, asked, rows, answer } = setup({ guard: GUARD });
    void paging.fetchPage();
    await answer(0, { rows: [] });
    // With `countEmptyPages` set, an answer without rows still moves the index from 0 to 1, and
    // the next fetch asks for page 1.
    expect(paging.pageIndex.value).toBe(1);
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked[1].pageIndex).toBe(1);
    await answer(1, 'end');
    expect(paging.isEmpty.value).toBe(true);
    expect(paging.loadMoreText.value).toBe('');
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(2);
    expect(paging.loadMoreText.value).toBe('没有更多数据了!');
    expect(rows()).toEqual([]);
    expect(paging.pageIndex.value).toBe(1);
  });

  it('stays closed after a failed fetch until a reload brings a list', async () => {
    const { paging, asked, rows, answer } = setup({ guard: GUARD });
    void paging.fetchPage();
    await answer(0, { rows: ['a'] });
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    // `null` returns before the closed flag is touched, so the flag set by the reach bottom stays
    // and further reach bottoms send nothing.
    await answer(1, null);
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(2);
    // A reload goes round the guard: it calls `fetchPage` directly, so request 2 is there in the
    // same turn, without the 300 ms wait and although the list is closed.
    void paging.reload();
    expect(rows()).toEqual([]);
    expect(asked[2].pageIndex).toBe(0);
    await answer(2, { rows: ['a2'] });
    expect(paging.isEmpty.value).toBe(false);
    expect(rows()).toEqual(['a2']);
  });

  it('a reload while a page is out applies both answers in arrival order', async () => {
    const { paging, rows, answer } = setup({ guard: GUARD });
    void paging.fetchPage();
    await answer(0, { rows: ['a'] });
    paging.reachBottom();
    await vi.advanceTimersByTimeAsync(300);
    void paging.reload();
    // Answers are not matched to their requests. This one finds index 0, replaces the list and
    // moves the index to 1; the late answer for page 1 then finds 1 and is appended, leaving 2.
    await answer(2, { rows: ['fresh'] });
    await answer(1, { rows: ['late'] });
    expect(rows()).toEqual(['fresh', 'late']);
    expect(paging.pageIndex.value).toBe(2);
  });
});

describe('unguarded paging', () => {
  it('fetches on every reach bottom at once; an empty page is not counted and asked again', async () => {
    const placed: string[] = [];
    const { paging, asked, rows, answer } = setup({
      countEmptyPages: false,
      onPage: (_rows, where) => placed.push(where),
    });
    void paging.fetchPage();
    await answer(0, { rows: ['a'] });
    void paging.reachBottom();
    void paging.reachBottom();
    // The index moves only when an answer arrives, so two quick reach bottoms both ask for page 1.
    expect(asked.map((a) => a.pageIndex)).toEqual([0, 1, 1]);
    await answer(1, { rows: ['b'] });
    await answer(2, { rows: [] });
    void paging.reachBottom();
    // The answer with `b` moved the index from 1 to 2 and the empty one left it there, so page 2
    // is next.
    expect(asked[3].pageIndex).toBe(2);
    expect(rows()).toEqual(['a', 'b']);
    expect(placed).toEqual(['replaced', 'appended', 'skipped']);
  });

  it('an answer replaces the list when the index is 0 at its arrival and appends otherwise', async () => {
    const { paging, rows, answer } = setup({ countEmptyPages: false });
    void paging.fetchPage();
    void paging.reload();
    await answer(0, { rows: ['first'] });
    await answer(1, { rows: ['second'] });
    // Both requests asked for page 0, but the first answer had moved the index to 1, so the second
    // is appended instead of replacing it.
    expect(rows()).toEqual(['first', 'second']);
    void paging.reload();
    expect(rows()).toEqual([]);
    await answer(2, { rows: ['again'] });
    expect(rows()).toEqual(['again']);
  });

  it('appending a page keeps the pages before it as they were', async () => {
    const { paging, answer } = setup({ countEmptyPages: false });
    void paging.fetchPage();
    await answer(0, { rows: ['a'] });
    const first = paging.pages.value[0];
    void paging.reachBottom();
    await answer(1, { rows: ['b'] });
    // Compares identity, not content: the earlier page must be the same object, and the keys must
    // differ, so a view can keep what it has drawn for it.
    expect(paging.pages.value[0]).toBe(first);
    expect(new Set(paging.pages.value.map((p) => p.key)).size).toBe(2);
  });
});
