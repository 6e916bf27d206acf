import type { PayTypeEntry } from '../app-state';
import { isId, isRecord, isTrue, text } from '../../lib/values';
import { MALFORMED, type Reader, type ServiceRecord } from './read';

export interface VersionAnswer {
  VersionCode: string;
  IOSDownLoadUrl: string;
  AndroidDownLoadUrl: string;
  Description: string;
}

/** Missing members read as empty text: an answer naming no version offers nothing. */
export const readVersion = (data: unknown): VersionAnswer => {
  const d = isRecord(data) ? data : {};
  return {
    VersionCode: text(d.VersionCode),
    IOSDownLoadUrl: text(d.IOSDownLoadUrl),
    AndroidDownLoadUrl: text(d.AndroidDownLoadUrl),
    Description: text(d.Description),
  };
};

/**
 * The station record of a successful log-in. One without station and user ids, which later
 * screens send, must not count as a log-in.
 */
export const readStation: Reader<ServiceRecord> = (data) =>
  isRecord(data) && isId(data.FroginId) && isId(data.UserID) ? data : MALFORMED;

/** A product card as the goods screen keeps it; members it does not read travel along. */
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

/** Records without a product id cannot be settled and are left out. */
export const readGoodsAnswer: Reader<GoodsAnswer> = (data) => {
  if (!isRecord(data) || !Array.isArray(data.list)) return MALFORMED;
  const list = data.list
    .filter((item): item is Record<string, unknown> => isRecord(item) && isId(item.ProductID))
    .map((item) => ({
      ...item,
      ProductID: item.ProductID as string | number,
      isChecked: isTrue(item.isChecked),
    }));
  const flag = data.isReadAll;
  return {
    list,
    isReadAll:
      typeof flag === 'number' || typeof flag === 'string' || typeof flag === 'boolean' ? flag : undefined,
    payTypeList: Array.isArray(data.PayTypeList) ? payTypeMap(data.PayTypeList) : null,
  };
};

export const shellReaders = {
  CheckVersion: readVersion,
  login: readStation,
  GetProductList: readGoodsAnswer,
};
