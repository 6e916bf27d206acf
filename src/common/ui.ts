import { platform } from '@/platform';
import type { ModalOptions } from '@/platform/types';
import type { PageInstance } from './navigation/navigator';

/** The screen whose loading indicator is open, if any. */
let loadingOwner: PageInstance | null = null;

export const loading = {
  owner: (): PageInstance | null => loadingOwner,
  /**
   * While the screen's own loading indicator is open a back press is consumed, so the user stays on
   * the screen whose answer is still to come.
   */
  holdsBack: (page: PageInstance): boolean => loadingOwner === page,
  /** A closed screen opens nothing: no answer would ever come to close it again. */
  open(page: PageInstance): void {
    if (!page.alive) return;
    loadingOwner = page;
    platform().ui.showLoading();
  },
  close(page: PageInstance): void {
    if (loadingOwner === null || loadingOwner !== page) return;
    loadingOwner = null;
    platform().ui.hideLoading();
  },
  /** Forget the indicator (tests). */
  reset(): void {
    loadingOwner = null;
  },
};

/** Longest text a toast or dialog shows: a service message of megabytes must not freeze the screen. */
export const MAX_SHOWN_TEXT = 300;

export const clip = (text: string): string =>
  text.length > MAX_SHOWN_TEXT ? `${text.slice(0, MAX_SHOWN_TEXT)}…` : text;

/** A toast replaces an open loading indicator, which counts as closed from then on. */
export const toast = (text: string, options?: { duration?: number }): void => {
  if (loadingOwner !== null) {
    loadingOwner = null;
    platform().ui.hideLoading();
  }
  platform().ui.toast(clip(String(text)), options);
};

/** Resolves once the screen as it stands has been drawn: for work that must not hold it up. */
export const drawn = (): Promise<void> => platform().ui.drawn();

/** Two-button question; resolves true for the confirm button. */
export const confirmDialog = (options: Omit<ModalOptions, 'showCancel'>): Promise<boolean> =>
  platform().ui.modal({ ...options, content: clip(options.content), showCancel: true });

/** One-button dialog, titled "操作失败" for a refused step after a confirmation. */
export const failureDialog = (content: string, title = '操作失败'): Promise<boolean> =>
  platform().ui.modal({ title, content: clip(content), showCancel: false, confirmText: '确定' });
