import type { OrderDetail, OrderLine } from '@/common/endpoints/orders';
import type { ServiceRecord } from '@/common/endpoints';
import { readDecimal, shownAmount, toBig } from '@/lib/money';
import type { CurrentStation } from '@/common/station';
import { text } from '@/lib/values';

export type { OrderDetail, OrderLine } from '@/common/endpoints/orders';

export const ORDER_LIST = '/pages/orderList/orderList';
export const CHANGE_TICKET = '../orderChangeTicket/orderChangeTicket';
export const PAYMENT = '../orderUnionpay/orderUnionpay';
export const PANEL_NAMES = ['结算信息', '返桶信息', '损坏报废'];
const SCRAP_REFUSED = '操作失败，当前订单状态无法进行报废操作！';

/** Flags and codes compared by value: 1 and "1" alike. */
const is = (value: unknown, code: string): boolean => text(value).trim() === code;

/** An amount as sent; numbers in their shortest decimal form, never with an exponent. */
export const amount = shownAmount;

const above0 = (value: unknown): boolean => toBig(value).gt(0);

/** "加急", a space, "整车", a space, "普通订单", each only when its flags say so. */
export const deliveryKind = (record: OrderDetail): string => {
  const hurry = is(record.isHurry, '1');
  const oneCar = is(record.isOneCar, '1');
  const plain = is(record.isHurry, '0') && is(record.isOneCar, '0');
  return `${hurry ? '加急' : ''} ${oneCar ? '整车' : ''} ${plain ? '普通订单' : ''}`;
};

export interface PanelRow {
  name: string;
  /** Colour of the name, when the entry gives one. */
  color?: string;
  values: string[];
}

/** A panel's rows, or the centred text that stands in for none. */
export type Panel = { rows: PanelRow[]; empty?: undefined } | { rows?: undefined; empty: string };

const ticketName = (entry: ServiceRecord): string => text(entry.PiaoShortName);

// The two types that draw on the settlement balance show money; the others count barrels or tickets.
const MONEY_TYPES = new Set(['PM06', 'PM07']);

const settlementValue = (entry: ServiceRecord): string => {
  if (MONEY_TYPES.has(text(entry.MainPayType).trim())) return `${amount(entry.PayMoney)}元`;
  return `${text(entry.PiaoQua)}${ticketName(entry) === '' ? '桶' : '张'}`;
};

/** Settlement panel: POS entries first, else the settlement entries. */
export const settlementPanel = (line: OrderLine): Panel => {
  if (line.PostOrderDetaileList.length > 0)
    return {
      rows: line.PostOrderDetaileList.map((p) => ({
        name: is(p.ProductOrderPayTypeCode, '水') ? text(p.ProductName) : '买桶',
        values: [`${text(p.Qua)}桶`, `${amount(p.Price)}元`],
      })),
    };
  if (line.payList.length === 0) return { empty: '当前结算方式暂无结算明细' };
  return {
    rows: line.payList.map((entry) => ({
      name: ticketName(entry) === '' ? text(entry.PayTypeName) : ticketName(entry),
      color: text(entry.ShowColor) || undefined,
      values: [settlementValue(entry)],
    })),
  };
};

export const bucketPanel = (line: OrderLine): Panel =>
  line.bucketList.length === 0
    ? { empty: '该商品无需返桶' }
    : {
        rows: line.bucketList.map((b) => ({
          name: text(b.PayType),
          values: [`${text(b.Qua)}个`, `${amount(b.Price)}元`],
        })),
      };

export const damagePanel = (line: OrderLine): Panel =>
  line.abnormalList.length === 0
    ? { empty: '该商品未发生运输损坏' }
    : {
        rows: line.abnormalList.map((d) => ({
          name: text(d.ProductName),
          values: [text(d.Qua), text(d.Solution)],
        })),
      };

/** The change note that goes with a tab; the notes belong to the order, not to the line. */
export const noteFor = (record: OrderDetail, index: number): string =>
  text(
    index === 0 ? record.TicketChangeInfo : index === 1 ? record.BarrelChangeInfo : record.ProductChangeInfo,
  );

export type ActionBar = 'cancel' | 'arrive' | 'done' | 'none';

/** Tested in this order: unassigned and waiting, on its way, completed. */
export const actionBar = (record: OrderDetail): ActionBar => {
  if (text(record.CarPerson) === '' && is(record.OutStatus, 'BS001')) return 'cancel';
  if (is(record.OutStatus, 'BS004')) return 'arrive';
  if (is(record.OutStatus, 'BS050')) return 'done';
  return 'none';
};

export const posPayment = (record: OrderDetail): string | null =>
  above0(record.PosOrderPayMoney) ? `POS机支付 ${amount(record.PosOrderPayMoney)} 元` : null;

export type PaymentKind = 'barrel' | 'order';

export const paymentRows = (record: OrderDetail): { kind: PaymentKind; label: string }[] => [
  ...(above0(record.shouldPayMoney)
    ? [{ kind: 'barrel' as const, label: `应结算金额 ${amount(record.shouldPayMoney)} 元` }]
    : []),
  ...(is(record.CanGroup, '0')
    ? [{ kind: 'order' as const, label: `去付款 ${amount(record.PayMoney)} 元` }]
    : []),
];

export interface PaymentParams {
  payMoney: string;
  billID: string;
  ProductOrderPayTypeCode: string;
  WSTaskID: string;
  [name: string]: string;
}

/**
 * Only a true zero (the number, or a text that reads as 0) means nothing is due: an amount that
 * cannot be read may still be owed, so it goes on to the payment screen.
 */
const nothingDue = (due: unknown): boolean => readDecimal(due)?.eq(0) ?? false;

/** Nothing due switches to the orders tab; any other amount, absent or null still goes on to pay. */
export const orderPayment = (record: OrderDetail): PaymentParams | null => {
  if (nothingDue(record.ShouldPayMoney)) return null;
  return {
    payMoney: amount(record.PayMoney),
    billID: text(record.BillID),
    ProductOrderPayTypeCode: '水',
    WSTaskID: text(record.WSTaskID),
  };
};

export const barrelPayment = (record: OrderDetail, orderID: string): PaymentParams => ({
  payMoney: amount(record.shouldPayMoney),
  billID: text(record.BillID),
  ProductOrderPayTypeCode: '桶',
  WSTaskID: orderID,
});

/** The water-ticket change screen's parameters, when the company has permitted a change. */
export const permittedChange = (
  record: OrderDetail,
  orderID: string,
): { productId: string; orderID: string; description: string } | null => {
  const productId = text(record.permitTicketChangeIDs);
  return productId === '' ? null : { productId, orderID, description: text(record.TicketChangeInfo) };
};

export const scrapCode = (
  record: OrderDetail,
  orderID: string,
  line: OrderLine,
  station: Pick<CurrentStation, 'FroginId'>,
): { refused: string } | { code: string } =>
  is(record.OutStatus, 'BS001')
    ? { refused: SCRAP_REFUSED }
    : { code: `${orderID}|${text(line.ProductID)}|${text(station.FroginId)}` };

/** Whose name goes with an arrival: the user, "/" and the station name. */
export const arrivalUser = (station: Pick<CurrentStation, 'UserID' | 'WSName'>): string =>
  `${text(station.UserID)}/${text(station.WSName)}`;

export const lineTitle = (line: OrderLine): string => `${text(line.ProductName)}${text(line.ProductSpec)}`;

export const dots = (line: OrderLine) => ({
  hasTicket: line.payList.length > 0,
  hasBucket: line.bucketList.length > 0,
  hasProduct: line.abnormalList.length > 0,
});
