import { computed, type ComputedRef, type ShallowRef } from 'vue';
import type { PageControls } from './navigation';
import { toast } from './ui';
import { usePaging, type PageAnswer, type PagingOptions, type RowPage } from './use-paging';

export interface PagedListOptions<T> extends PagingOptions<T> {
  page: PageControls;
  /** The first page: fetched once at load, or again from page 0 on every show. */
  firstPage: 'load' | 'show';
  /**
   * The pull-down animation ends at once, the list refilling behind it, or when the answer of any
   * fetch arrives (whatever it says).
   */
  refreshEnds: 'at-once' | 'on-answer';
  /** Toasted on every answer without rows: the end of a list that reach bottom never closes. */
  endToast?: string;
}

export interface PagedList<T> {
  pages: ShallowRef<readonly RowPage<T>[]>;
  /** The end-of-list line while the list is closed (blank until a reach bottom found it so). */
  endLine: ComputedRef<string | null>;
}

/**
 * A list screen's paging wired to its screen: first page, reach bottom and pull-down refresh are
 * registered here, and the end of the list is told here; the screen gives its request and rows.
 */
export const usePagedList = <T>(options: PagedListOptions<T>): PagedList<T> => {
  const { page, refreshEnds, endToast } = options;

  const load = async (pageIndex: number): Promise<PageAnswer<T>> => {
    let answer: PageAnswer<T>;
    try {
      answer = await options.load(pageIndex);
    } finally {
      if (refreshEnds === 'on-answer') page.stopPullDownRefresh();
    }
    if (endToast !== undefined && answer !== null && answer !== 'end' && answer.rows.length === 0) {
      toast(endToast);
    }
    return answer;
  };
  const paging = usePaging<T>({ ...options, load });

  page.instance.register({
    ...(options.firstPage === 'load'
      ? { onLoad: () => void paging.fetchPage() }
      : { onShow: () => void paging.reload() }),
    onReachBottom: () => paging.reachBottom(),
    onPullDownRefresh: () => {
      const reloaded = paging.reload();
      if (refreshEnds === 'at-once') page.stopPullDownRefresh();
      return reloaded;
    },
  });

  const { isEmpty, loadMoreText } = paging;
  return {
    pages: paging.pages,
    endLine: computed(() => (isEmpty.value ? loadMoreText.value : null)),
  };
};
