import type { CartLine } from './settlement';

/** What the screen draws for one cart line: a copy of it, under a key that stays with the line. */
export interface LineView {
  readonly key: number;
  readonly line: Readonly<CartLine>;
}

/**
 * Publishes the rules' plain lines to the view. A line that did not change keeps its view object, so
 * its block is not drawn again; a changed one gets a fresh copy that the rules never touch.
 */
export function createCartView() {
  let nextKey = 0;
  const published = new WeakMap<CartLine, { text: string; view: LineView }>();
  return (lines: readonly CartLine[]): LineView[] =>
    lines.map((line) => {
      const text = JSON.stringify(line);
      const last = published.get(line);
      if (last?.text === text) return last.view;
      const view: LineView = { key: last?.view.key ?? ++nextKey, line: JSON.parse(text) as CartLine };
      published.set(line, { text, view });
      return view;
    });
}
