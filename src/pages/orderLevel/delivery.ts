import { isId, isRecord, text } from '@/lib/values';

export const UNREADABLE_BILLS = '订单信息无法识别，无法设置派送方式';

export interface BillEntry {
  BillID: string | number;
  WarehouseID: string | number;
  WarehouseName: unknown;
  isHurry: unknown;
  productList: unknown;
  [member: string]: unknown;
}

/** The bills to show, or a message when what was given is not a list of bills. */
export type Bills = { ok: true; list: BillEntry[] } | { ok: false; message: string };

const isBill = (value: unknown): value is BillEntry =>
  isRecord(value) && isId(value.BillID) && isId(value.WarehouseID);

const readList = (value: unknown): Bills =>
  Array.isArray(value) && value.every(isBill)
    ? { ok: true, list: value }
    : { ok: false, message: UNREADABLE_BILLS };

/** The route's `data` (JSON text) when given, else the bills stored by the settlement. */
export const readBills = (data: string | undefined, stored: unknown): Bills => {
  if (data !== undefined && data !== '') {
    try {
      return readList(JSON.parse(data));
    } catch {
      return { ok: false, message: UNREADABLE_BILLS };
    }
  }
  return stored === undefined || stored === null ? { ok: true, list: [] } : readList(stored);
};

/** Urgent unless the service holds 0 (as a number or a text); a missing flag is not urgent. */
export const isUrgent = (bill: BillEntry): boolean => {
  const flag = bill.isHurry;
  if (flag === undefined || flag === null || flag === false) return false;
  return String(flag).trim() !== '' && Number(flag) !== 0;
};

export const productNames = (bill: BillEntry): string[] =>
  Array.isArray(bill.productList) ? bill.productList.filter(isRecord).map((p) => text(p.ProductName)) : [];

export const tickValue = (bill: BillEntry): string => `${text(bill.WarehouseID)}-isHurry`;

/** The ticked boxes' values in row order, joined with "|". */
export const joinTicked = (list: readonly BillEntry[], ticked: readonly boolean[]): string =>
  list
    .filter((_, i) => ticked[i])
    .map(tickValue)
    .join('|');
