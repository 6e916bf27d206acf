import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import 'vant/es/toast/style';
import type { UiAdapter } from './types';

// The loading indicator and the text toasts are separate toasts, so that a screen's loading never
// wipes out a message the user has still to read. Neither takes a tap: the screen beneath stays
// usable while a request is out (see the .van-toast rule in styles.css).
allowMultipleToast();

let message: { text: string; toast: ToastWrapperInstance } | null = null;
let loadingWanted = false;
let loadingText = '';

// One loading indicator for the app's life, the library's loading toast in look, shown and hidden
// by its classes alone. The library's own toast fades by script, on every request: a layout forced
// as it starts to fade out and the page's style read at each fade's start, right as the answer's
// rows go in, at a cost that grows with the screen (a long list most of all).
const FADE = { in: 'van-fade-enter-active', out: 'van-fade-leave-active' };
// A fade whose end never comes (no animation in the style sheet) ends once it should have.
const FADE_MS = 400;
// The indicator comes into view only once an answer has been awaited this long: a quick answer
// never flashes it, and the spinner's animation (a repaint on every frame) does not slow the very
// drawing of that answer. It counts as open from the moment it is asked for.
export const REVEAL_AFTER_MS = 300;
const indicator = document.createElement('div');
indicator.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading';
indicator.setAttribute('role', 'dialog');
indicator.tabIndex = 0;
indicator.style.display = 'none';
indicator.innerHTML =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>';
const caption = document.createElement('div');
caption.className = 'van-toast__text';
document.body.append(indicator);

let indicatorShown = false;
let fadedOut = 0;
let revealing = 0;
const fadeOutEnds = (): void => {
  clearTimeout(fadedOut);
  if (indicatorShown || !indicator.classList.contains(FADE.out)) return;
  indicator.classList.remove(FADE.out);
  indicator.style.display = 'none';
};
indicator.addEventListener('animationend', (event) => {
  if (event.target === indicator) fadeOutEnds();
});

const reveal = (): void => {
  revealing = 0;
  clearTimeout(fadedOut);
  // Above whatever popup opened before it, as the library's popups are.
  indicator.style.zIndex = String(useGlobalZIndex());
  indicator.style.display = '';
  // A fade-out cut short gives way to the fade-in: the animation's name changes, so it starts anew.
  if (!indicator.classList.replace(FADE.out, FADE.in)) indicator.classList.add(FADE.in);
};

const showIndicator = (text: string): void => {
  caption.textContent = text;
  if (text) indicator.append(caption);
  else caption.remove();
  if (indicatorShown) return;
  indicatorShown = true;
  // Still fading out: it is in view, so it comes back at once.
  if (indicator.style.display !== 'none') reveal();
  else revealing = window.setTimeout(reveal, REVEAL_AFTER_MS);
};

const hideIndicator = (): void => {
  if (!indicatorShown) return;
  indicatorShown = false;
  if (revealing) {
    // Never came into view: nothing to fade.
    clearTimeout(revealing);
    revealing = 0;
    return;
  }
  if (!indicator.classList.replace(FADE.in, FADE.out)) indicator.classList.add(FADE.out);
  fadedOut = window.setTimeout(fadeOutEnds, FADE_MS);
};

export const toasts: Pick<UiAdapter, 'toast' | 'showLoading' | 'hideLoading'> = {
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
          if (loadingWanted) showIndicator(loadingText);
        },
      }),
    };
    message = shown;
  },
  showLoading(text) {
    loadingWanted = true;
    loadingText = text ?? '';
    if (!message) showIndicator(loadingText);
  },
  hideLoading() {
    loadingWanted = false;
    hideIndicator();
  },
};
