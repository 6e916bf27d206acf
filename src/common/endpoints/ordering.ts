import type { Operand } from '../../lib/money';
import { isId, isRecord, text } from '../../lib/values';
import { ignoreData, MALFORMED, recordsIn, type Reader, type ServiceRecord } from './read';

/** The cart of the settlement screen; lines keep every member the service sent, for the submission. */
export interface CartInfo extends ServiceRecord {
  productInfo: ServiceRecord[];
  payType: { value: string; label: string; [member: string]: unknown }[];
  JieSuanMoney: Operand;
  YuCunMoney: Operand;
  scale: Operand;
  canBuyMaxCount: Operand;
}

/** One bill of a submitted order; the delivery method screen reads the rest of its members. */
export interface SubmittedBill extends ServiceRecord {
  BillID?: unknown;
}

const amount = (value: unknown): Operand =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** Without a list of lines there is no cart to show; everything else has a safe empty value. */
export const readCartInfo: Reader<CartInfo> = (data) => {
  if (!isRecord(data) || !Array.isArray(data.productInfo)) return MALFORMED;
  const payType = recordsIn(data.payType);
  return {
    ...data,
    productInfo: data.productInfo.filter(isRecord),
    payType: payType
      .filter((entry) => isId(entry.value))
      .map((entry) => ({
        ...entry,
        value: String(entry.value),
        label: text(entry.label) || String(entry.value),
      })),
    JieSuanMoney: amount(data.JieSuanMoney),
    YuCunMoney: amount(data.YuCunMoney),
    scale: amount(data.scale),
    canBuyMaxCount: amount(data.canBuyMaxCount),
  };
};

/** The bills of the order, as sent: they are stored whole for the delivery method screen. */
export const readSubmittedBills: Reader<SubmittedBill[]> = (data) =>
  Array.isArray(data) ? (data.filter(isRecord) as SubmittedBill[]) : MALFORMED;

export const orderingReaders = {
  ShowShoppingCarInfo: readCartInfo,
  PeyMentFoGoods: readSubmittedBills,
  SettingLevel: ignoreData,
};
