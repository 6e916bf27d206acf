// The dialog with its styles and its hold on the keyboard, loaded with the first question: the
// entry screen asks none.
import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { nextTick } from 'vue';
import { holdFocus } from '@/lib/focus';
import type { ModalOptions } from './types';

/**
 * Asks the question; true for the confirm button. The dialog takes the keyboard while it is up and
 * gives it back to `opener`.
 */
export async function ask(options: ModalOptions, opener: Element | null): Promise<boolean> {
  // Set from the callback below, so not narrowed to null here.
  let letGo = null as (() => void) | null;
  let closed = false;
  try {
    const answer = showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // Left out, Vant draws it in its primary colour: the theme, set in the stylesheet.
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
    });
    // Once drawn: the library keeps one dialog element for every question.
    void nextTick(() => {
      const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) =>
        el.checkVisibility(),
      );
      if (box && !closed) letGo = holdFocus(box, opener);
    });
    await answer;
    return true;
  } catch {
    return false;
  } finally {
    closed = true;
    letGo?.();
  }
}
