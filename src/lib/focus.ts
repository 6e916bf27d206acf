/**
 * Focus for dialogs and popups: opening one moves the keyboard into it and keeps Tab inside it;
 * closing it brings the focus back to the control that opened it. Plain DOM, so that the shell,
 * the widgets and the platform's dialogs share one behaviour.
 */

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

const shown = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true });

/** The elements inside `box` that Tab stops at, in document order. */
export const tabStops = (box: Element): HTMLElement[] =>
  [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && shown(el),
  );

interface Hold {
  box: HTMLElement;
  opener: HTMLElement | null;
}

/** Open dialogs, the latest last. */
const holds: Hold[] = [];
/** Where the focus came from into a box that has closed since (a dialog may open from a closing one). */
const cameFrom = new WeakMap<HTMLElement, HTMLElement | null>();
const listening = new WeakSet<Document>();

/** The control to go back to: not one inside a box that has closed, but where that box came from. */
function origin(opener: HTMLElement | null): HTMLElement | null {
  let current = opener;
  for (let depth = 0; current && depth < 8; depth += 1) {
    let box: HTMLElement | null = current.parentElement;
    while (box && !cameFrom.has(box)) box = box.parentElement;
    if (!box) return current;
    current = cameFrom.get(box) ?? null;
  }
  return current;
}

const focus = (el: HTMLElement): void => el.focus({ preventScroll: false });

function focusInto(box: HTMLElement): void {
  // A box that is a tab stop itself (a dialog that answers Enter) takes the focus; else its first control.
  const first = box.hasAttribute('tabindex') ? box : tabStops(box)[0];
  if (first) {
    focus(first);
    return;
  }
  box.tabIndex = -1;
  focus(box);
}

function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  // A box taken away without being let go of holds nothing.
  while (holds.length > 0 && !holds[holds.length - 1].box.isConnected) holds.pop();
  const top = holds[holds.length - 1];
  if (!top || !shown(top.box)) return;
  const doc = top.box.ownerDocument;
  const stops = tabStops(top.box);
  const at = stops.indexOf(doc.activeElement as HTMLElement);
  const last = stops.length - 1;
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = top.box;
  else if (event.shiftKey) next = at <= 0 ? stops[last] : undefined;
  else next = at === -1 || at === last ? stops[0] : undefined;
  if (!next) return;
  event.preventDefault();
  focus(next);
}

function release(hold: Hold): void {
  const at = holds.indexOf(hold);
  if (at < 0) return;
  holds.splice(at, 1);
  cameFrom.set(hold.box, hold.opener);
  // A dialog opened from inside this one goes back to where this one came from.
  for (const above of holds.slice(at))
    if (above.opener && hold.box.contains(above.opener)) above.opener = hold.opener;
  if (at < holds.length) return;
  const doc = hold.box.ownerDocument;
  const active = doc.activeElement;
  // Focus the user has taken elsewhere meanwhile stays there.
  const lost = !active || active === doc.body || hold.box.contains(active) || !shown(active);
  const back = origin(hold.opener);
  if (lost && back?.isConnected) focus(back);
}

/**
 * Moves the focus into `box` and keeps Tab inside it until the returned function is called, which
 * brings the focus back to `opener` (by default, what had it before).
 */
export function holdFocus(
  box: HTMLElement,
  opener: Element | null = box.ownerDocument.activeElement,
): () => void {
  const doc = box.ownerDocument;
  if (!listening.has(doc)) {
    listening.add(doc);
    doc.addEventListener('keydown', onTab, true);
  }
  const from = opener instanceof HTMLElement && opener !== doc.body && !box.contains(opener) ? opener : null;
  // Open again: a dialog opened from inside it comes back into it, not to where it came from before.
  cameFrom.delete(box);
  const hold: Hold = { box, opener: origin(from) };
  holds.push(hold);
  if (!box.contains(doc.activeElement)) focusInto(box);
  return () => release(hold);
}
