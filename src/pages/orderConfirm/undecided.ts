// The protocol has no idempotency key: a submission whose answer never came may have placed its
// order. Such a submission is remembered by what it ordered, so that today's orders can tell
// whether it went through before the same cart is sent again.
import type { CallResult } from '@/common/use-service';
import type { OrderCard } from '@/common/endpoints/orders';
import { text } from '@/lib/values';
import type { CartLine } from './settlement';

/** How a submission ended, as far as the screen can know. */
export type SubmissionOutcome =
  /** The service said yes and its bills can be read. */
  | 'accepted'
  /** The service said yes but its bills cannot be read: the order stands, the bills are unknown. */
  | 'accepted-unreadable'
  /** The service said no: nothing was placed, the user may try again. */
  | 'refused'
  /** No answer, or no answer envelope: the order may or may not have been placed. */
  | 'unknown';

export const submissionOutcome = (result: CallResult<unknown>): SubmissionOutcome => {
  if (result.ok) return 'accepted';
  if (result.reason === 'malformed') return 'accepted-unreadable';
  if (result.reason === 'refused' && !result.unread) return 'refused';
  return 'unknown';
};

/** One ordered product as the orders tab shows it: its name and its quantity. */
type Item = string;

const count = (value: unknown): string => {
  const written = text(value).trim();
  const n = Number(written);
  return written !== '' && Number.isFinite(n) ? String(n) : written;
};
const item = (name: unknown, quantity: unknown): Item => `${text(name).trim()}\u0000${count(quantity)}`;
const sameItems = (a: Item[]): string => [...a].sort().join('\u0001');

/**
 * What a submission ordered: the whole cart, and the lines of each warehouse (a service may place
 * one order per supplying warehouse).
 */
export const submittedOrders = (lines: readonly Readonly<CartLine>[]): string[] => {
  const byWarehouse = new Map<string, Item[]>();
  for (const line of lines) {
    const key = text(line.WarehouseID);
    byWarehouse.set(key, [...(byWarehouse.get(key) ?? []), item(line.ProductName, line.Count)]);
  }
  const all = lines.map((line) => item(line.ProductName, line.Count));
  return [...new Set([sameItems(all), ...[...byWarehouse.values()].map(sameItems)])];
};

/**
 * Whether one of today's orders may be the one that the submission placed: its products, by name
 * and quantity, are exactly those of the submission or of one of its warehouses. Times are not
 * compared: the phone's clock is not the service's.
 */
export const mayHavePlaced = (orders: readonly OrderCard[], submitted: readonly string[]): boolean =>
  orders.some((order) => {
    if (order.productList.length === 0) return false;
    const items = sameItems(order.productList.map((p) => item(p.ProductName, p.MinQua)));
    return submitted.includes(items);
  });
