import { readNumber, stepped } from '@/components/number-box/markup';
import { lineMarkup, type LineContext } from './cart-line-markup';
import { morph } from './morph';
import type { CartChanges, CartLine, TicketLine } from './settlement';
import './cart-lines.css';
import 'vant/es/icon/style';

/** What a tap or a typed character on a line asks of the screen; `index` is the line's place. */
export interface LineHandlers {
  remove(index: number): void;
  pick(index: number): void;
  count(value: number, index: number): void;
  ticket(index: number, ticket: number, typed: string): void;
  typed(index: number, typed: string): void;
  picture(ticket: Readonly<TicketLine>): void;
}

interface Drawn {
  el: HTMLElement;
  markup: string;
}

/**
 * The cart's lines, drawn as markup into `container`, which it owns. A cart of a hundred lines is
 * one piece of markup the browser reads at once, not a hundred components; after that only the
 * lines the rules name as changed are drawn again, and a line whose markup changed is brought up to
 * date in place, so a field being typed in keeps its focus and caret. One click, one input and one
 * error listener on the container serve every line (the last two capture: neither event needs to
 * bubble to be heard).
 */
export function createCartLines(container: HTMLElement, handlers: LineHandlers) {
  let lines: readonly CartLine[] = [];
  let context: LineContext = { labels: {}, hint: false, max: undefined, failed: new Set() };
  const failed = new Set<string>();
  const drawn = new WeakMap<CartLine, Drawn>();
  const parser = document.createElement('template');

  const indexOf = (target: Element): number => {
    const el = target.closest('.cart-line');
    return el?.parentElement === container ? Array.prototype.indexOf.call(container.children, el) : -1;
  };

  function onClick(event: Event): void {
    const button = (event.target as Element).closest('button');
    if (!button) return;
    const index = indexOf(button);
    const line = lines[index];
    if (!line) return;
    const { act, step, ticket } = button.dataset;
    if (act === 'remove') handlers.remove(index);
    else if (act === 'pick') handlers.pick(index);
    else if (step) {
      const next = stepped(
        readNumber(line.Count) ?? 0,
        line.IncreaseQua,
        step === '-1' ? -1 : 1,
        line.MinQua,
        context.max,
      );
      if (next !== null) handlers.count(next, index);
    } else if (ticket !== undefined) {
      const entry = line.ticketInfo?.[Number(ticket)];
      if (entry) handlers.picture(entry);
    }
  }

  function onInput(event: Event): void {
    const input = event.target as HTMLInputElement;
    const index = indexOf(input);
    if (index < 0) return;
    if (input.dataset.ticket !== undefined) handlers.ticket(index, Number(input.dataset.ticket), input.value);
    else if (input.dataset.act === 'typed') handlers.typed(index, input.value);
  }

  // A picture that cannot be had shows the placeholder from then on, also when its line is redrawn.
  // The lines whose pictures failed before the next frame are redrawn together in it: a cart whose
  // pictures are all missing is read once, not once per line.
  const unpictured = new Set<CartLine>();
  let redrawing = 0;
  function onError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!(img instanceof HTMLImageElement) || !img.classList.contains('picture')) return;
    failed.add(img.getAttribute('src') ?? '');
    const line = lines[indexOf(img)];
    if (!line) return;
    unpictured.add(line);
    redrawing ||= requestAnimationFrame(() => {
      redrawing = 0;
      const changed = [...unpictured].filter((one) => lines.includes(one));
      unpictured.clear();
      redraw(changed);
    });
  }

  container.addEventListener('click', onClick);
  container.addEventListener('input', onInput, true);
  container.addEventListener('error', onError, true);

  /**
   * Elements for the given markups, read by the browser in one go. Read into a template: Chromium
   * reads a large piece of markup there several times faster than by `innerHTML` of an element on
   * the page.
   */
  function parse(markups: readonly string[]): HTMLElement[] {
    parser.innerHTML = markups.join('');
    return [...parser.content.children] as HTMLElement[];
  }

  function redraw(changed: readonly CartLine[]): void {
    const stale: { line: CartLine; was: Drawn; markup: string }[] = [];
    for (const line of changed) {
      const was = drawn.get(line);
      if (!was) continue;
      const markup = lineMarkup(line, context);
      if (markup !== was.markup) stale.push({ line, was, markup });
    }
    if (stale.length === 0) return;
    const fresh = parse(stale.map((s) => s.markup));
    stale.forEach(({ line, was, markup }, i) => {
      morph(was.el, fresh[i]);
      drawn.set(line, { el: was.el, markup });
    });
  }

  /**
   * Puts the lines in place: a line drawn before keeps its element, new ones are read together.
   * Gives the lines that were drawn before.
   */
  function arrange(next: readonly CartLine[]): CartLine[] {
    const missing = next.filter((line) => !drawn.has(line));
    const markups = missing.map((line) => lineMarkup(line, context));
    parse(markups).forEach((el, i) => drawn.set(missing[i], { el, markup: markups[i] }));
    if (container.childElementCount === 0 && missing.length === next.length) {
      // The first draw: the whole cart in one go.
      container.append(parser.content);
      return [];
    }
    const keep = new Set(next.map((line) => drawn.get(line)!.el));
    for (const el of [...container.children]) if (!keep.has(el as HTMLElement)) el.remove();
    next.forEach((line, i) => {
      const el = drawn.get(line)!.el;
      if (container.children[i] !== el) container.insertBefore(el, container.children[i] ?? null);
    });
    const added = new Set(missing);
    return next.filter((line) => !added.has(line));
  }

  return {
    /**
     * Brings the lines on screen up to date: `changes` names what the rules touched; a change of
     * the context (labels, hint, maximum) looks at every line.
     */
    draw(next: readonly CartLine[], changes: CartChanges, ctx: Omit<LineContext, 'failed'>): void {
      const widened =
        ctx.labels !== context.labels || ctx.hint !== context.hint || !Object.is(ctx.max, context.max);
      context = { ...ctx, failed };
      // The rules change their list in place: compare with a copy of what was drawn.
      const reshaped = next.length !== lines.length || next.some((line, i) => line !== lines[i]);
      lines = [...next];
      const kept = reshaped ? arrange(lines) : lines;
      redraw(changes.all || widened || reshaped ? kept : [...changes.lines]);
    },
    dispose(): void {
      cancelAnimationFrame(redrawing);
      container.removeEventListener('click', onClick);
      container.removeEventListener('input', onInput, true);
      container.removeEventListener('error', onError, true);
    },
  };
}

export type CartLines = ReturnType<typeof createCartLines>;
