import type { PageParams } from '@/common/navigation';
import { formatDecimal } from '@/lib/money';
import { isId, text } from '@/lib/values';
import { copyData } from './plain-data';
import type { LabelTable } from './settlement';

export const PAYMENT_ROUTE = '../orderUnionpay/orderUnionpay';
export const ORDERS_TAB = '../orderList/orderList';
export const GOODS_TAB = '../../pages/index/index';
export const HINT_MS = 5000;

/** After a submission whose answer never came. */
export const UNKNOWN_OUTCOME =
  '网络异常，无法确认订单是否提交成功，订单可能已经提交。请先查看今日订单，以免重复下单。';
/** Before the same cart goes again: today's orders hold one that the lost submission may have placed. */
export const SAME_ORDER_FOUND =
  '今日订单中已有与上次提交相同的订单，上次的订单可能已经提交成功。请查看订单，或确认再次提交。';
/** Before the same cart goes again: today's orders could not be read. */
export const ORDERS_UNKNOWN =
  '暂时无法查询今日订单，上次的订单可能已经提交成功。请查看订单，或确认再次提交。';

/**
 * What the screen calls a channel while the goods list has not filled the label table (or the service
 * left a label out): a plain name for what the code names on this screen, never an empty caption.
 */
export const LABEL_FALLBACK: Record<string, string> = {
  JS01: '银行卡',
  JS03: '预存款',
  JS04: '其他渠道',
  JS06: '其他渠道',
  JS10: '结算款',
};

/** The screen's own copy of the label table, with a name for every code the screen shows. */
export function labelCopy(table: LabelTable): LabelTable {
  const copy = copyData(table ?? {});
  for (const [code, fallback] of Object.entries(LABEL_FALLBACK)) {
    const label = text(copy[code]?.label).trim();
    copy[code] = { ...copy[code], value: code, label: label || fallback };
  }
  return copy;
}

/** The payment screen's parameters for an accepted order with money due; null without a bill id. */
export function paymentParams(payMoney: number, bills: readonly { BillID?: unknown }[]): PageParams | null {
  const billID = bills[0]?.BillID;
  if (!isId(billID)) return null;
  return {
    payMoney: formatDecimal(payMoney),
    billID: String(billID),
    ProductOrderPayTypeCode: '水',
    WSTaskID: '',
  };
}
