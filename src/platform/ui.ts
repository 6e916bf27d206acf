import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import { nextTick } from 'vue';
import { holdFocus } from '@/lib/focus';
import type { UiAdapter } from './types';

// The loading indicator and the text toasts are separate toasts, so that a screen's loading never
// wipes out a message the user has still to read. Neither takes a tap: the screen beneath stays
// usable while a request is out (see the .van-toast rule in styles.css).
allowMultipleToast();

let message: { text: string; toast: ToastWrapperInstance } | null = null;
let loading: ToastWrapperInstance | null = null;
let loadingWanted = false;
let loadingText = '';

// A frame's drawing follows its animation callbacks; a timer set in one runs once it is done. A
// hidden page draws no frames, so a time-out stands in.
const DRAWN_AT_LATEST_MS = 500;

const openLoading = (): void => {
  loading = showLoadingToast({ message: loadingText, forbidClick: false, duration: 0 });
};

export const vantUi: UiAdapter = {
  toast(text, options) {
    // The same message still up is left as it is: taps that raise it again do not make it flicker.
    if (message?.text === text) return;
    message?.toast.close();
    const shown: { text: string; toast: ToastWrapperInstance } = {
      text,
      toast: showToast({
        message: text,
        duration: options?.duration ?? 1500,
        wordBreak: 'break-word',
        onClose: () => {
          if (message !== shown) return;
          message = null;
          // A loading indicator asked for while the message stood comes up once it has gone.
          if (loadingWanted && !loading) openLoading();
        },
      }),
    };
    message = shown;
  },
  showLoading(text) {
    loadingWanted = true;
    loadingText = text ?? '';
    if (!loading && !message) openLoading();
  },
  hideLoading() {
    loadingWanted = false;
    loading?.close();
    loading = null;
  },
  drawn() {
    return new Promise((resolve) => {
      const done = () => resolve();
      requestAnimationFrame(() => setTimeout(done, 0));
      setTimeout(done, DRAWN_AT_LATEST_MS);
    });
  },
  async modal(options) {
    // The dialog takes the keyboard while it is up and gives it back to what opened it.
    const opener = document.activeElement;
    // Set from the callback below, so not narrowed to null here.
    let letGo = null as (() => void) | null;
    let closed = false;
    try {
      // A dialog that cannot be loaded reads as not confirmed.
      const { showDialog } = await import('./dialog');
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
  },
};
