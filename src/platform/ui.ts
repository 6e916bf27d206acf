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
// Where a toast would be, and like it, taking no tap.
const PLAIN_NOTICE_STYLE = [
  'position:fixed;top:50%;left:50%;z-index:3000;max-width:70%;padding:8px 12px',
  'border-radius:8px;background:rgba(0,0,0,0.7);color:#fff;font-size:14px;line-height:20px',
  'text-align:center;word-break:break-word;transform:translate(-50%,-50%);pointer-events:none',
].join(';');
const plainNotice = (text: string, duration: number): void => {
  const notice = document.createElement('div');
  notice.className = PLAIN_NOTICE_CLASS;
  // Styled in place: the shared style sheet stays as the entry screen needs it.
  notice.style.cssText = PLAIN_NOTICE_STYLE;
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  for (const old of document.querySelectorAll(`.${PLAIN_NOTICE_CLASS}`)) old.remove();
  document.body.append(notice);
  setTimeout(() => notice.remove(), duration);
};

// A frame's drawing follows its animation callbacks; a timer set in one runs once it is done. A
// hidden page draws no frames, so a time-out stands in.
const DRAWN_AT_LATEST_MS = 500;
let nextFrame: Promise<void> | null = null;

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
    // Those who ask before the same frame share one wait; who asks once it has begun waits for the
    // next one.
    if (nextFrame) return nextFrame;
    const wait = new Promise<void>((resolve) => {
      const begun = (): void => {
        if (nextFrame === wait) nextFrame = null;
      };
      requestAnimationFrame(() => {
        begun();
        setTimeout(resolve, 0);
      });
      setTimeout(() => {
        begun();
        resolve();
      }, DRAWN_AT_LATEST_MS);
    });
    nextFrame = wait;
    return wait;
  },
  async modal(options) {
    // Taken before the dialog's code is fetched: that is what opened it.
    const opener = document.activeElement;
    try {
      return await (await import('./dialog')).ask(options, opener);
    } catch {
      // A dialog that cannot be loaded reads as not confirmed.
      return false;
    }
  },
};
