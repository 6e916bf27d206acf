/*
 * Runs the same edits through two settlements that differ only in how they recompute, 'linear' and
 * 'reference', and demands the same state, log and submitted text from both. The property test
 * draws random carts and edits and compares after each edit; two fixed larger carts then cover the
 * codes and tickets in bulk. Alongside, the changes the linear side announces drive a real cart
 * drawing, which must match one made from scratch. Both sides have to receive an edit before they
 * are compared.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { serializeRequest } from '@/lib/signature';
import { lineMarkup } from './cart-line-markup';
import { createCartLines } from './cart-lines';
import { createSettlement, emptySettlementState, type CartAnswer, type CartLine } from './settlement';
import {
  ALL_CODES,
  idleLineHandlers,
  labels,
  line,
  mixedCartAnswer,
  recorder,
  ticket,
} from './settlement.fixtures';

type Recompute = 'linear' | 'reference';

/**
 * The JSON round trip gives each settlement its own lines and tickets, so an edit on one side
 * cannot reach the other through a shared object.
 */
const loaded = (answer: CartAnswer, recompute: Recompute) => {
  const rec = recorder();
  const rules = createSettlement(emptySettlementState(labels), rec.effects, { recompute });
  rules.load(JSON.parse(JSON.stringify(answer)) as CartAnswer);
  return { rec, rules };
};

type Op =
  | { kind: 'qty'; i: number; n: number }
  | { kind: 'code'; i: number; code: string }
  | { kind: 'ticket'; i: number; t: number; text: string }
  | { kind: 'typed'; i: number; text: string }
  | { kind: 'remove'; i: number }
  | { kind: 'submit' };

const apply = async (rules: ReturnType<typeof createSettlement>, op: Op): Promise<void> => {
  if (op.kind === 'qty') rules.numberUpdate(op.n, op.i);
  else if (op.kind === 'code') {
    // The choice lands on the line `currentId` points at, so the index has to be in place first.
    rules.state.currentId = op.i;
    await rules.onConfirm({ label: `${op.code}支付`, value: [op.code] });
  } else if (op.kind === 'ticket') rules.setTicketCount(op.i, op.t, op.text);
  else if (op.kind === 'typed') rules.setTypedCount(op.i, op.text);
  else if (op.kind === 'remove') rules.removeLine(op.i);
  else rules.checkSubmit();
};

/**
 * 0 to 999.99, as a number or as two-decimal text: 1990 cents come out as 19.9 or '19.90', so both
 * forms of price are met.
 */
const price = fc.oneof(
  fc.integer({ min: 0, max: 99_999 }).map((cents) => cents / 100),
  fc.integer({ min: 0, max: 99_999 }).map((cents) => new Big(cents).div(100).toFixed(2)),
);
/**
 * PM10 stands outside ALL_CODES, which brings in the path for a code the rules do not know.
 */
const code = fc.constantFrom(...ALL_CODES, 'PM10');
const arbitraryLine = fc.record({
  code,
  price,
  quantity: fc.integer({ min: 1, max: 30 }),
  warehouse: fc.constantFrom('W1', 'W2'),
  counts: fc.array(fc.constantFrom(null, '', '0', '1', '3', '-1', 'x'), { minLength: 0, maxLength: 3 }),
});
const countText = fc.constantFrom('', '0', '1', '2', '5', '40', '-2', '1.5', 'abc');
/**
 * A cart has at most seven lines, indexes 0 to 6, while these reach 7 and for removals 9, so edits
 * that hit no line are drawn too.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('qty' as const), i: fc.nat(7), n: fc.integer({ min: 0, max: 40 }) }),
  fc.record({ kind: fc.constant('code' as const), i: fc.nat(7), code }),
  fc.record({ kind: fc.constant('ticket' as const), i: fc.nat(7), t: fc.nat(2), text: countText }),
  fc.record({ kind: fc.constant('typed' as const), i: fc.nat(7), text: countText }),
  fc.record({ kind: fc.constant('remove' as const), i: fc.nat(9) }),
  fc.constant({ kind: 'submit' as const }),
);

describe('the linear recompute against the straightforward one', () => {
  it('gives the same lines, messages, flags and money after every edit of any cart', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(arbitraryLine, { minLength: 1, maxLength: 7 }),
        fc.array(op, { maxLength: 14 }),
        fc.integer({ min: 0, max: 800 }),
        fc.integer({ min: 0, max: 800 }),
        fc.integer({ min: 0, max: 100 }).map((p) => p / 100),
        fc.integer({ min: 5, max: 80 }),
        async (drawn, ops, YuCunMoney, JieSuanMoney, scale, canBuyMaxCount) => {
          const answer: CartAnswer = {
            productInfo: drawn.map((d, i) =>
              line({
                ProductID: `G${i}`,
                ProductPrice: d.price,
                MinQua: d.quantity,
                WarehouseID: d.warehouse,
                PaymentTypeCode: d.code,
                ticketInfo: d.counts.map((count, t) =>
                  ticket({ PiaoID: `T${t}`, PiaoBarrelCount: t + 1, count }),
                ),
              }),
            ),
            payType: ALL_CODES.map((value) => ({ value, label: value })),
            YuCunMoney,
            JieSuanMoney,
            scale,
            canBuyMaxCount,
          };
          const fast = loaded(answer, 'linear');
          const oracle = loaded(answer, 'reference');
          // The screen draws again only the lines the rules name as changed: it must end up as a
          // fresh drawing of the whole cart, every line still on its own element.
          const host = document.createElement('div');
          const screen = createCartLines(host, idleLineHandlers);
          const context = () => ({ labels, hint: false, max: fast.rules.state.canBuyMaxCount });
          const fresh = document.createElement('div');
          // Keyed by line object, not by index, so that a line which moves up after a removal is
          // still matched to its old element.
          let shown = new Map<CartLine, Element>();
          const same = () => {
            expect(fast.rules.state).toEqual(oracle.rules.state);
            expect(fast.rec.log).toEqual(oracle.rec.log);
            expect(serializeRequest(fast.rules.submission())).toBe(
              serializeRequest(oracle.rules.submission()),
            );
            const lines = fast.rules.state.list1;
            // splice(0) hands over the waiting announcements and empties the list, so each is
            // drawn once and in order, those of the load included.
            for (const changes of fast.rec.redraws.splice(0)) screen.draw(lines, changes, context());
            fresh.innerHTML = lines.map((l) => lineMarkup(l, { ...context(), failed: new Set() })).join('');
            expect(host.innerHTML).toBe(fresh.innerHTML);
            lines.forEach((l, i) => {
              // Equal markup is not enough: a line shown before must keep its very element. On the
              // first round `shown` is empty and nothing is compared.
              if (shown.has(l)) expect(host.children[i]).toBe(shown.get(l));
            });
            shown = new Map(lines.map((l, i) => [l, host.children[i]]));
          };
          same();
          for (const o of ops) {
            await apply(fast.rules, o);
            await apply(oracle.rules, o);
            same();
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([12, 100])(
    'agrees on a %i-line cart of every payment type with two ticket kinds a line',
    async (size) => {
      const fast = loaded(mixedCartAnswer(size), 'linear');
      const oracle = loaded(mixedCartAnswer(size), 'reference');
      for (const o of [
        { kind: 'qty', i: 3, n: 30 },
        { kind: 'ticket', i: 1, t: 0, text: '40' },
        { kind: 'code', i: 0, code: 'PM07' },
      ] as Op[]) {
        await apply(fast.rules, o);
        await apply(oracle.rules, o);
      }
      expect(fast.rules.state).toEqual(oracle.rules.state);
      expect(fast.rec.log).toEqual(oracle.rec.log);
      // Two empty logs would agree as well; this makes sure the edits did raise messages to
      // compare.
      expect(fast.rec.toasts().length).toBeGreaterThan(0);
    },
  );
});
