import { jia } from './money';
import { isDecimalText, text } from './values';

/**
 * Ordering an order again: the order detail asks the settlement screen for the order's products
 * exactly as the goods tab does (`productId`, each id followed by a comma) and adds the order's
 * counts in the same order (`counts`). Without `counts` the settlement screen is what it always was.
 */
export interface OrderAgainParams {
  productId: string;
  counts: string;
}

export interface OrderedLine {
  ProductID?: unknown;
  MinQua?: unknown;
}

export interface CartLineCount {
  ProductID?: unknown;
  MinQua?: unknown;
}

const listed = (joined: string): string[] => joined.split(',').slice(0, -1);

/** A count as sent or typed; NaN for anything that is no decimal number. */
const asNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  return isDecimalText(value) ? Number(value.trim()) : NaN;
};

const sum = (a: number, b: number): number => (Number.isFinite(a) && Number.isFinite(b) ? jia(a, b) : NaN);

/**
 * The route parameters for an order's lines: each product once, in the order's order, with what
 * the order had of it (two lines of one product count together). Null when no line names a product.
 */
export function orderAgainParams(lines: readonly OrderedLine[]): OrderAgainParams | null {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const id = text(line.ProductID);
    // A comma inside an id would split it in two on the way.
    if (!id.trim() || id.includes(',')) continue;
    const count = asNumber(line.MinQua);
    const before = counts.get(id);
    counts.set(id, before === undefined ? count : sum(before, count));
  }
  if (counts.size === 0) return null;
  const ids = [...counts.keys()];
  return {
    productId: ids.map((id) => `${id},`).join(''),
    counts: ids.map((id) => `${counts.get(id)},`).join(''),
  };
}

/** What was ordered of each product, from the two route parameters; null when they do not pair up. */
export function readOrderAgain(productId: string, counts: string): Map<string, number> | null {
  const ids = listed(productId);
  const values = listed(counts);
  if (ids.length === 0 || ids.length !== values.length) return null;
  const ordered = new Map<string, number>();
  ids.forEach((id, i) => ordered.set(id, asNumber(values[i])));
  return ordered;
}

/**
 * The count a cart line starts with: what the order had, unless the cart cannot take it (no
 * number, or below the cart's minimum), when it starts at the minimum as any cart line does.
 */
export function againCount(ordered: number, minimum: unknown): number {
  const least = asNumber(minimum);
  const floor = Number.isFinite(least) ? least : 0;
  return Number.isFinite(ordered) && ordered >= floor ? ordered : floor;
}

export interface AgainPlan {
  /** Per cart line, the count to set; null where the order had no such product. */
  counts: (number | null)[];
  /** How many of the order's products the cart no longer lists. */
  leftOut: number;
}

export function planOrderAgain(
  ordered: ReadonlyMap<string, number>,
  cart: readonly CartLineCount[],
): AgainPlan {
  const found = new Set<string>();
  const counts = cart.map((line) => {
    const id = text(line.ProductID);
    const count = ordered.get(id);
    if (count === undefined) return null;
    found.add(id);
    return againCount(count, line.MinQua);
  });
  return { counts, leftOut: [...ordered.keys()].filter((id) => !found.has(id)).length };
}

/** The one toast for products the cart no longer lists. */
export const leftOutMessage = (count: number): string => `有${count}种商品当前不可订购，未加入本单`;
