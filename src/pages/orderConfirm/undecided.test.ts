/*
 * Checks two decisions about a submitted cart: whether today's orders may already contain it, and
 * what the result of the submitting call tells. One three-line cart over two warehouses is reduced
 * once to its comparable texts, and the first table matches different order lists against them.
 * The second table passes hand-made call results straight to the classifier, so no service is
 * called.
 */
import { describe, expect, it } from 'vitest';
import type { OrderCard } from '@/common/endpoints/orders';
import type { CallResult } from '@/common/use-service';
import { line } from './settlement.fixtures';
import { mayHavePlaced, submissionOutcome, submittedOrders } from './undecided';

/**
 * Each product is a tuple of name, quantity and optional warehouse. The quantity is unknown so
 * that a row can pass text, and one fixed WSTaskID is enough because matching reads only names and
 * quantities.
 */
const order = (...products: [string, unknown, string?][]): OrderCard => ({
  WSTaskID: 'DD1',
  productList: products.map(([ProductName, MinQua, WarehouseName]) => ({
    ProductName,
    MinQua,
    WarehouseName,
  })),
});

// Two warehouses: a service may place one order for the cart or one per warehouse.
const cart = submittedOrders([
  line({ ProductName: '清泉桶装水', Count: 5, WarehouseID: 'W1' }),
  line({ ProductName: '山泉桶装水', Count: 2, WarehouseID: 'W1' }),
  line({ ProductName: '瓶装水', Count: 1, WarehouseID: 'W2' }),
]);

describe('whether today’s orders hold the one a lost submission may have placed', () => {
  // The cart gives three texts to match: all three lines, the two of W1 and the one of W2. Items
  // are sorted before joining, so product order is irrelevant, and '1' equals 1 after number
  // conversion. An order holding 5 of the first product alone equals none of the three.
  it.each<[string, OrderCard[], boolean]>([
    ['no orders today', [], false],
    ['the whole cart in one order', [order(['瓶装水', 1], ['清泉桶装水', 5], ['山泉桶装水', 2])], true],
    ['one warehouse’s lines', [order(['山泉桶装水', 2], ['清泉桶装水', 5])], true],
    ['the other warehouse’s line, its count as text', [order(['瓶装水', '1'])], true],
    ['the same products in other counts', [order(['清泉桶装水', 4], ['山泉桶装水', 2])], false],
    ['part of one warehouse’s lines', [order(['清泉桶装水', 5])], false],
    ['one product more', [order(['清泉桶装水', 5], ['山泉桶装水', 2], ['空桶', 1])], false],
    ['an order without products', [order()], false],
    ['an earlier, different order beside a matching one', [order(['空桶', 3]), order(['瓶装水', 1])], true],
  ])('%s: %s', (_, orders, expected) => {
    expect(mayHavePlaced(orders, cart)).toBe(expected);
  });
});

describe('what a submission’s answer tells', () => {
  // Both 'refused' rows carry a message; the unread flag alone turns the second into 'unknown',
  // since nothing then proves that no order was placed.
  it.each<[string, CallResult<unknown>, string]>([
    ['bills that can be read', { ok: true, data: [] }, 'accepted'],
    ['a yes whose bills cannot be read', { ok: false, reason: 'malformed' }, 'accepted-unreadable'],
    ['a refusal with its message', { ok: false, reason: 'refused', msg: '余额不足' }, 'refused'],
    ['a body that is no answer', { ok: false, reason: 'refused', msg: 'x', unread: true }, 'unknown'],
    ['no answer at all', { ok: false, reason: 'failed', error: new Error('timeout') }, 'unknown'],
  ])('%s: %s', (_, result, expected) => {
    expect(submissionOutcome(result)).toBe(expected);
  });
});
