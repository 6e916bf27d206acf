import type { OrderCard, OrderCardProduct } from '@/common/endpoints/orders';
import { text } from '@/lib/values';

export type { OrderCard } from '@/common/endpoints/orders';

export const NO_ORDERS_TODAY = '未找到您的当日订单！';

/** `CanGroup` compared by value: 0 not yet paid, 1 the bill's own status, anything else nothing. */
export const statusText = (card: OrderCard): string => {
  const flag = text(card.CanGroup).trim();
  if (flag === '0') return '未付款';
  if (flag === '1') return text(card.BillStatusName);
  return '';
};

export const productRow = (product: OrderCardProduct): string =>
  `${text(product.ProductName)} x ${text(product.MinQua)}`;

/** Only the first product's warehouse is shown. */
export const warehouseOf = (card: OrderCard): string => text(card.productList[0]?.WarehouseName);
