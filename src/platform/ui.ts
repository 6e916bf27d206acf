import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiAdapter } from './types';

export const vantUi: UiAdapter = {
  toast(text, options) {
    showToast({ message: text, duration: options?.duration ?? 1500, wordBreak: 'break-word' });
  },
  showLoading(text) {
    showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  async modal(options) {
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#79BEB9',
        cancelButtonColor: options.cancelColor,
      });
      return true;
    } catch {
      return false;
    }
  },
};
