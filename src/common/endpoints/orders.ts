import { isId, isRecord } from '../../lib/values';
import { ignoreData, MALFORMED, recordsIn, type Reader, type ServiceRecord } from './read';

export interface OrderCardProduct {
  ProductName?: unknown;
  MinQua?: unknown;
  WarehouseName?: unknown;
  [member: string]: unknown;
}

/** A card of the orders tab; members it does not read travel along. */
export interface OrderCard {
  WSTaskID: string | number;
  CreateTime?: unknown;
  CanGroup?: unknown;
  BillStatusName?: unknown;
  ShowColor?: unknown;
  productList: OrderCardProduct[];
  [member: string]: unknown;
}

/** Empty entries give no card, nor do entries without an order number: they cannot be opened. */
export const readOrderList: Reader<OrderCard[]> = (data) => {
  if (!Array.isArray(data)) return MALFORMED;
  return data
    .filter((item): item is ServiceRecord => isRecord(item) && isId(item.WSTaskID))
    .map((item) => ({
      ...item,
      WSTaskID: item.WSTaskID as string | number,
      productList: recordsIn(item.productList),
    }));
};

export type PanelIndex = 0 | 1 | 2;

/** An order line with its four lists always present. */
export interface OrderLine {
  ImagePath?: unknown;
  ProductName?: unknown;
  ProductSpec?: unknown;
  ProductPrice?: unknown;
  MinQua?: unknown;
  PayType?: unknown;
  ProductID?: unknown;
  currentIndex: PanelIndex;
  payList: ServiceRecord[];
  PostOrderDetaileList: ServiceRecord[];
  bucketList: ServiceRecord[];
  abnormalList: ServiceRecord[];
  [member: string]: unknown;
}

/** The order detail record: lists always present, every other member as sent. */
export interface OrderDetail {
  productList: OrderLine[];
  flowList: ServiceRecord[];
  [member: string]: unknown;
}

/** The tab the answer gives a line; anything but 0, 1 or 2 starts on the settlement tab. */
const panelIndex = (value: unknown): PanelIndex => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === 1 || n === 2 ? n : 0;
};

export const readOrderLine = (item: ServiceRecord): OrderLine => ({
  ...item,
  currentIndex: panelIndex(item.currentIndex),
  payList: recordsIn(item.payList),
  PostOrderDetaileList: recordsIn(item.PostOrderDetaileList),
  bucketList: recordsIn(item.bucketList),
  abnormalList: recordsIn(item.abnormalList),
});

export const readOrderDetail: Reader<OrderDetail> = (data) => {
  if (!isRecord(data)) return MALFORMED;
  return {
    ...data,
    productList: recordsIn(data.productList).map(readOrderLine),
    flowList: recordsIn(data.flowList),
  };
};

export const ordersReaders = {
  GetOrderList: readOrderList,
  GetOrderDetailed: readOrderDetail,
  OrderArrive: ignoreData,
  Refund: ignoreData,
};
