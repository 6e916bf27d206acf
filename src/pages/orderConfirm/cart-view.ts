import { copyData, sameData } from './plain-data';
import type { CartChanges, CartLine } from './settlement';

/** What the screen draws for one cart line: a copy of it, under a key that stays with the line. */
export interface LineView {
  readonly key: number;
  readonly line: Readonly<CartLine>;
}

/**
 * Publishes the rules' plain lines to the view. A line that did not change keeps its view object, so
 * its block is not drawn again; a changed one gets a fresh copy that the rules never touch. Only the
 * lines the rules name as changed are looked at, so an edit costs the same on a long cart as on a
 * short one; `views` is the one array the screen draws, brought up to date in place.
 */
export function createCartView() {
  let nextKey = 0;
  const published = new WeakMap<CartLine, { view: LineView; index: number }>();
  const views: LineView[] = [];

  /** The line's view at this position: the last one while the line holds the same data as its copy. */
  function viewOf(line: CartLine, index: number): LineView {
    const last = published.get(line);
    if (last && sameData(line, last.view.line)) {
      last.index = index;
      return last.view;
    }
    const view: LineView = { key: last?.view.key ?? ++nextKey, line: copyData(line) };
    published.set(line, { view, index });
    return view;
  }

  /** Brings `views` up to date with the lines; true when any view was replaced. */
  function publish(lines: readonly CartLine[], changes: CartChanges): boolean {
    let replaced = false;
    if (changes.all || views.length !== lines.length) {
      replaced = views.length !== lines.length;
      views.length = lines.length;
      for (let i = 0; i < lines.length; i++) {
        const view = viewOf(lines[i], i);
        if (views[i] !== view) replaced = true;
        views[i] = view;
      }
      return replaced;
    }
    for (const line of changes.lines) {
      const index = published.get(line)?.index;
      // A line that is not on the screen any more (or never was) has nothing to draw.
      if (index === undefined || lines[index] !== line) continue;
      const view = viewOf(line, index);
      if (views[index] !== view) replaced = true;
      views[index] = view;
    }
    return replaced;
  }

  return { views: views as readonly LineView[], publish };
}
