import { leftOutMessage, planOrderAgain, readOrderAgain } from '@/lib/order-again';

/** What ordering again needs of the settlement rules: the loaded lines and the stepper's edit. */
export interface AgainRules {
  readonly state: { readonly list1: readonly { ProductID?: unknown; MinQua?: unknown; Count?: unknown }[] };
  numberUpdate(value: number, index: number): void;
}

/**
 * Right after the cart has loaded, when the screen was opened to order an order again: each line
 * takes the order's count through the stepper's own edit, so that the rules run as for a tap, and
 * one toast says how many products the cart no longer lists.
 */
export function applyOrderAgain(
  params: Readonly<Record<string, string | undefined>>,
  rules: AgainRules,
  toast: (text: string) => void,
): void {
  if (params.counts === undefined) return;
  const ordered = readOrderAgain(params.productId ?? '', params.counts);
  if (!ordered) return;
  const plan = planOrderAgain(ordered, rules.state.list1);
  plan.counts.forEach((count, index) => {
    if (count !== null && count !== rules.state.list1[index]?.Count) rules.numberUpdate(count, index);
  });
  if (plan.leftOut > 0) toast(leftOutMessage(plan.leftOut));
}
