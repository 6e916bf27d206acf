// Runs in the browser page of bench/settlement.ts: stepper edits on large mixed carts.
import { reactive } from 'vue';
import { createCartLines } from '../src/pages/orderConfirm/cart-lines';
import { toNumber } from '../src/lib/money';
import { createSettlement, emptySettlementState } from '../src/pages/orderConfirm/settlement';
import { idleLineHandlers, labels, mixedCartAnswer } from '../src/pages/orderConfirm/settlement.fixtures';
import type { BenchFigure, BenchMode, BenchPlan } from './settlement.types';

const silent = { toast: () => undefined, failureDialog: () => undefined, openPicker: () => undefined };

/**
 * A loaded cart and its edits. `screen`: the state as the settlement screen holds it (plain data, the
 * linear recompute, the changed lines drawn again on a page). `before`: the straightforward recompute
 * on reactive state.
 */
function cart(mode: BenchMode, lines: number) {
  const plain = emptySettlementState(labels);
  const state = mode === 'screen' ? plain : reactive(plain);
  const host = document.body.appendChild(document.createElement('div'));
  const view = createCartLines(host, idleLineHandlers);
  const rules =
    mode === 'screen'
      ? createSettlement(state, {
          ...silent,
          changed: (changes) =>
            view.draw(state.list1, changes, { labels, hint: false, max: state.canBuyMaxCount }),
        })
      : createSettlement(state, silent, { recompute: 'reference' });
  rules.load(mixedCartAnswer(lines));
  let round = 0;
  return {
    /** Milliseconds per edit over `count` edits. */
    edits(count: number): number {
      const start = performance.now();
      for (let i = 0; i < count; i++, round++) {
        // Up and down again on lines spread over the cart, so the cart stays as it was.
        const index = (Math.floor(round / 2) * 37) % lines;
        const next = toNumber(state.list1[index].Count) + (round % 2 ? -1 : 1);
        rules.numberUpdate(next, index);
      }
      return (performance.now() - start) / count;
    },
    check(): void {
      if (mode === 'screen' && host.childElementCount !== lines) throw new Error('the screen lost lines');
    },
  };
}

/**
 * Times every size in turn, round after round, the order changing each round: a stretch of load on
 * the machine falls on all sizes alike.
 */
export function measure(plan: BenchPlan): BenchFigure[] {
  const carts = plan.sizes.map((lines) => cart(plan.mode, lines));
  const times = plan.sizes.map((): number[] => []);
  for (let round = 0; round < plan.warmup + plan.samples; round++) {
    for (let k = 0; k < carts.length; k++) {
      const which = (k + round) % carts.length;
      const took = carts[which].edits(plan.batch);
      if (round >= plan.warmup) times[which].push(took);
    }
  }
  for (const c of carts) c.check();
  return plan.sizes.map((lines, i) => {
    const sorted = [...times[i]].sort((a, b) => a - b);
    return {
      mode: plan.mode,
      lines,
      edits: plan.samples * plan.batch,
      batch: plan.batch,
      median: sorted[Math.floor(sorted.length / 2)],
      mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
      max: sorted[sorted.length - 1],
      samples: times[i],
    };
  });
}

Object.assign(window, { settlementBench: measure });
