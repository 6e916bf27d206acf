import { cheng, formatDecimal, jia, jian } from '../lib/money';
import { dateUtils } from '../lib/dates';
import { loading } from './ui';
import type { PageInstance } from './navigation/navigator';

export const pageUtils = {
  showLoading(page: PageInstance): void {
    loading.open(page);
  },
  /** Does nothing when this screen has no loading indicator open. */
  hideLoading(page: PageInstance): void {
    loading.close(page);
  },
  /**
   * While the screen's own loading indicator is open the press is consumed, so the user stays on
   * the screen whose answer is still to come; otherwise the screen or the platform takes it.
   */
  onBackPress(page: PageInstance): boolean {
    return loading.owner() === page;
  },
  jia,
  jian,
  cheng,
  formatDecimal,
  dateUtils,
};

export { jia, jian, cheng, formatDecimal, dateUtils };
