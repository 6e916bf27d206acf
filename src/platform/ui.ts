import { nextTick } from 'vue';
import type { UiAdapter } from './types';

type Toasts = typeof import('./toast').toasts;
interface Asked {
  act: (toasts: Toasts) => void;
  /** What still reaches the user when the toasts' code cannot be fetched. */
  otherwise?: () => void;
}

// The toasts' code follows the entry screen's first frame. What is asked for before it arrives
// waits for it, in the order asked; afterwards each call goes straight through.
let toastCode: Promise<Toasts> | null = null;
let ready: Toasts | null = null;
let asked: Asked[] = [];

const loadToasts = (): Promise<Toasts> =>
  (toastCode ??= import('./toast').then(
    (code) => code.toasts,
    (error: unknown) => {
      toastCode = null;
      throw error;
    },
  ));

const withToasts = (next: Asked): void => {
  if (ready) return next.act(ready);
  asked.push(next);
  const flush = (each: (one: Asked) => void) => {
    const waiting = asked;
    asked = [];
    waiting.forEach(each);
  };
  loadToasts().then(
    (toasts) => {
      ready = toasts;
      flush((one) => one.act(toasts));
    },
    () => flush((one) => one.otherwise?.()),
  );
};

// Without the toasts' code a message is still shown, plainly; the next one tries the code again.
const PLAIN_NOTICE_CLASS = 'plain-notice';
const plainNotice = (text: string, duration: number): void => {
  const notice = document.createElement('div');
  notice.className = PLAIN_NOTICE_CLASS;
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  for (const old of document.querySelectorAll(`.${PLAIN_NOTICE_CLASS}`)) old.remove();
  document.body.append(notice);
  setTimeout(() => notice.remove(), duration);
};

// A frame's drawing follows its animation callbacks; a timer set in one runs once it is done. A
// hidden page draws no frames, so a time-out stands in.
const DRAWN_AT_LATEST_MS = 500;

export const vantUi: UiAdapter = {
  toast(text, options) {
    withToasts({
      act: (toasts) => toasts.toast(text, options),
      otherwise: () => plainNotice(text, options?.duration ?? 1500),
    });
  },
  showLoading(text) {
    withToasts({ act: (toasts) => toasts.showLoading(text) });
  },
  hideLoading() {
    withToasts({ act: (toasts) => toasts.hideLoading() });
  },
  prefetch() {
    loadToasts().catch(() => undefined);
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
      const { showDialog, holdFocus } = await import('./dialog');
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
