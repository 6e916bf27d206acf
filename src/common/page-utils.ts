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
  /** True while the screen's own loading indicator is open; otherwise the screen or the platform takes the press. */
  onBackPress(page: PageInstance): boolean {
    return loading.holdsBack(page);
  },
  jia,
  jian,
  cheng,
  formatDecimal,
  dateUtils,
};

export { jia, jian, cheng, formatDecimal, dateUtils };
