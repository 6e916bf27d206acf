import type { ProductRecord } from '@/common/endpoints';
import { text } from '@/lib/values';

export type { ProductRecord } from '@/common/endpoints';

export const UNREADABLE_GOODS = '商品数据无法识别，请稍后重试';

/** 0 as a number or as a text means unread notices exist. */
export const hasUnreadNotices = (isReadAll: unknown): boolean =>
  isReadAll === 0 || (typeof isReadAll === 'string' && isReadAll.trim() === '0');

export const countSelected = (list: readonly ProductRecord[]): number =>
  list.filter((p) => p.isChecked).length;

/** Every selected id followed by a comma, in list order ("11,12,"); empty when none is selected. */
export const settlementParameter = (list: readonly ProductRecord[]): string =>
  list
    .filter((p) => p.isChecked)
    .map((p) => `${p.ProductID},`)
    .join('');

export const productTitle = (p: ProductRecord): string => `${text(p.ProductName)} ${text(p.ProductSpec)}`;
