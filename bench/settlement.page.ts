// Runs in the browser page of bench/settlement.ts: stepper edits on a large mixed cart.
import { reactive } from 'vue';
import { createCartView } from '@/pages/orderConfirm/cart-view';
import { createSettlement, emptySettlementState, num } from '@/pages/orderConfirm/settlement';
import { labels, mixedCartAnswer } from '@/pages/orderConfirm/settlement.fixtures';

export type BenchMode = 'screen' | 'before';

export interface BenchFigure {
  mode: BenchMode;
  lines: number;
  edits: number;
  median: number;
  mean: number;
  max: number;
}

const silent = { toast: () => undefined, failureDialog: () => undefined, openPicker: () => undefined };

/**
 * `screen`: the state as the settlement screen holds it (plain data, the linear recompute, one
 * publication to the view per edit). `before`: the straightforward recompute on reactive state.
 */
export function measure(mode: BenchMode, lines: number, edits: number, warmup: number): BenchFigure {
  const plain = emptySettlementState(labels);
  const state = mode === 'screen' ? plain : reactive(plain);
  const rules = createSettlement(state, silent, { recompute: mode === 'screen' ? 'linear' : 'reference' });
  const view = createCartView();
  rules.load(mixedCartAnswer(lines));
  view.publish(state.list1, rules.changes());
  const times: number[] = [];
  for (let round = 0; round < warmup + edits; round++) {
    // Up and down again on lines spread over the cart, so the cart stays as it was.
    const index = (Math.floor(round / 2) * 37) % lines;
    const next = num(state.list1[index].Count) + (round % 2 ? -1 : 1);
    const start = performance.now();
    rules.numberUpdate(next, index);
    if (mode === 'screen') view.publish(state.list1, rules.changes());
    const took = performance.now() - start;
    if (round >= warmup) times.push(took);
  }
  if (view.views.length !== lines) throw new Error('the view lost lines');
  times.sort((a, b) => a - b);
  return {
    mode,
    lines,
    edits,
    median: times[Math.floor(times.length / 2)],
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    max: times[times.length - 1],
  };
}

Object.assign(window, { settlementBench: measure });
