import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PageControls } from './navigation';

/**
 * What one page request brought: its rows (possibly none), `'end'` for a successful answer that
 * carries no list, or `null` when there is nothing to apply (refused, unreadable, no answer).
 */
export type PageAnswer<T> = { rows: readonly T[] } | 'end' | null;

/** The rows of one answer, kept as they came: appending a page never touches the pages before it. */
export interface RowPage<T> {
  readonly key: number;
  readonly rows: readonly T[];
}

export interface PagingOptions<T> {
  page: PageControls;
  load(pageIndex: number): Promise<PageAnswer<T>>;
  /**
   * Reach bottom closes the list while its fetch waits or runs, starts the fetch after `waitMs`,
   * and on a closed list only shows `endText`. Without it reach bottom fetches at once, unguarded.
   */
  guard?: { waitMs: number; endText: string };
  /** An answer with no rows is still counted as a page (otherwise the same page is asked again). */
  countEmptyPages: boolean;
  /** After every answer with rows (or none), once the pages are in place. */
  onPage?(rows: readonly T[], placed: 'replaced' | 'appended' | 'skipped'): void;
}

export interface Paging<T> {
  pages: ShallowRef<readonly RowPage<T>[]>;
  pageIndex: Ref<number>;
  /** Closed: no further page is fetched on reach bottom (guarded lists only). */
  isEmpty: Ref<boolean>;
  loadMoreText: Ref<string>;
  fetchPage(): Promise<void>;
  /** Back to page 0 with an empty list, then the first page. */
  reload(): Promise<void>;
  reachBottom(): Promise<void> | void;
}

/** The paging of a list screen: page index, list and end-of-list flag. */
export const usePaging = <T>(options: PagingOptions<T>): Paging<T> => {
  const pages = shallowRef<readonly RowPage<T>[]>([]);
  const pageIndex = ref(0);
  const isEmpty = ref(false);
  const loadMoreText = ref('');
  let nextKey = 0;

  const fetchPage = async (): Promise<void> => {
    const answer = await options.load(pageIndex.value);
    if (answer === null) return;
    if (answer === 'end') {
      isEmpty.value = true;
      return;
    }
    const { rows } = answer;
    let placed: 'replaced' | 'appended' | 'skipped' = 'skipped';
    if (rows.length > 0 || options.countEmptyPages) {
      // Whether the answer replaces or appends depends on the index when it arrives.
      const chunk = { key: nextKey++, rows };
      placed = pageIndex.value > 0 ? 'appended' : 'replaced';
      pages.value = placed === 'appended' ? [...pages.value, chunk] : [chunk];
      pageIndex.value += 1;
      isEmpty.value = false;
    }
    options.onPage?.(rows, placed);
  };

  const reload = (): Promise<void> => {
    pages.value = [];
    pageIndex.value = 0;
    return fetchPage();
  };

  const reachBottom = (): Promise<void> | void => {
    const { guard } = options;
    if (!guard) return fetchPage();
    if (isEmpty.value) {
      loadMoreText.value = guard.endText;
      return;
    }
    isEmpty.value = true;
    options.page.later(guard.waitMs, () => void fetchPage());
  };

  return { pages, pageIndex, isEmpty, loadMoreText, fetchPage, reload, reachBottom };
};
