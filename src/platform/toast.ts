import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import type { UiAdapter } from './types';

// The loading indicator and the text toasts are separate toasts, so that a screen's loading never
// wipes out a message the user has still to read. Neither takes a tap: the screen beneath stays
// usable while a request is out (see the .van-toast rule in styles.css).
allowMultipleToast();

let message: { text: string; toast: ToastWrapperInstance } | null = null;
let loading: ToastWrapperInstance | null = null;
let loadingWanted = false;
let loadingText = '';

const openLoading = (): void => {
  loading = showLoadingToast({ message: loadingText, forbidClick: false, duration: 0 });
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
};
