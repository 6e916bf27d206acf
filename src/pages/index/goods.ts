import type { PayTypeEntry } from '@/common/app-state';

/** A product card as the screen keeps it; members it does not read travel along. */
export interface ProductRecord {
  ProductID: string | number;
  ProductName?: unknown;
  ProductSpec?: unknown;
  ProductPrice?: unknown;
  ImagePath?: unknown;
  WarehouseName?: unknown;
  isChecked: boolean;
  [member: string]: unknown;
}

export interface GoodsAnswer {
  list: ProductRecord[];
  /** Absent when the answer carries none. */
  isReadAll: number | string | boolean | undefined;
  /** Null when the answer carries no table: the previous one stays. */
  payTypeList: Record<string, PayTypeEntry> | null;
}

export const UNREADABLE_GOODS = '商品数据无法识别，请稍后重试';

export const text = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

const checked = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The label table keyed by `value`; entries without a code are skipped. */
export const payTypeMap = (entries: readonly unknown[]): Record<string, PayTypeEntry> => {
  const map: Record<string, PayTypeEntry> = {};
  for (const entry of entries) {
    if (!isRecord(entry) || !isId(entry.value)) continue;
    const value = String(entry.value);
    map[value] = { ...entry, value, label: text(entry.label) };
  }
  return map;
};

/**
 * The parts of a successful `GetProductList` answer the screen uses, or null when the answer has
 * no product list at all. Records without a product id cannot be settled and are left out.
 */
export const readGoodsAnswer = (data: unknown): GoodsAnswer | null => {
  if (!isRecord(data) || !Array.isArray(data.list)) return null;
  const list = data.list
    .filter((item): item is Record<string, unknown> => isRecord(item) && isId(item.ProductID))
    .map((item) => ({
      ...item,
      ProductID: item.ProductID as string | number,
      isChecked: checked(item.isChecked),
    }));
  const flag = data.isReadAll;
  return {
    list,
    isReadAll:
      typeof flag === 'number' || typeof flag === 'string' || typeof flag === 'boolean' ? flag : undefined,
    payTypeList: Array.isArray(data.PayTypeList) ? payTypeMap(data.PayTypeList) : null,
  };
};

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
