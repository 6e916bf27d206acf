import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The keyboard's rules: nothing focusable hidden from a screen reader, no tab order of its own.
const KEYBOARD_RULES = [
  'aria-hidden-focus',
  'tabindex',
  'focus-order-semantics',
  'frame-focusable-content',
  'accesskeys',
];

/** Presses of Tab for one walk: more than any screen has controls. */
const MOST_STOPS = 150;

// What a keyboard user must be able to reach: every control, native or with a role.
const CONTROLS = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  ...['button', 'tab', 'checkbox', 'link', 'switch', 'radio', 'option', 'menuitem'].map(
    (r) => `[role="${r}"]`,
  ),
].join(',');

declare global {
  interface Window {
    __stops?: Element[];
    __scrolled?: (readonly [HTMLElement, number])[];
    // Stops that could not be seen when Tab reached them: a toast may be gone by the walk's end.
    __unseen?: Element[];
    __walk?: { label: (el: Element) => string; seen: (el: Element) => boolean };
  }
}

/**
 * Walks the screen (or the open dialog) with Tab, once round, and gives every fault it finds, one
 * line each: a control the walk never reached, a stop that cannot be seen or lies outside the open
 * dialog, a stop out of reading order, a stop with no visible focus ring. Leaves the focus and the
 * scroll positions as they were.
 */
async function tabWalk(page: Page, where: string): Promise<string[]> {
  await page.evaluate(() => {
    // Focus scrolls what it lands on into view; the screen is put back afterwards.
    window.__scrolled = [...document.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.scrollHeight > el.clientHeight)
      .map((el) => [el, el.scrollTop] as const);
    // The walk starts where a fresh page does: before the first control.
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.dataset.walkStart = '';
    document.body.prepend(start);
    start.focus();
    window.__stops = [];
    window.__unseen = [];
    window.__walk = {
      label: (el) =>
        `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 30)}"`,
      seen: (el) => {
        const box = el.getBoundingClientRect();
        return (
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          box.width > 0 &&
          box.height > 0
        );
      },
    };
  });
  const faults: string[] = [];
  for (let press = 0; press < MOST_STOPS; press += 1) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const stops = window.__stops!;
      const el = document.activeElement;
      if (!el || el === document.body || el.hasAttribute('data-walk-start'))
        return { done: true, ring: true, name: '' };
      if (stops.length > 0 && el === stops[0]) return { done: true, ring: true, name: '' };
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      // Inside a frame the keys walk its own page: the frame is one stop here.
      if (el === stops[stops.length - 1]) return { done: false, ring: true, name };
      stops.push(el);
      if (!window.__walk!.seen(el)) window.__unseen!.push(el);
      const style = getComputedStyle(el);
      const ring =
        el.tagName === 'IFRAME' || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
      return { done: false, ring, name };
    });
    if (step.done) break;
    if (!step.ring) faults.push(`${where}: no focus ring on ${step.name}`);
    if (press === MOST_STOPS - 1) faults.push(`${where}: Tab never came round in ${MOST_STOPS} presses`);
  }
  const found = await page.evaluate((controls) => {
    const stops = window.__stops!;
    const { label, seen } = window.__walk!;
    // The library draws its toasts as dialogs too, but they take no keys and no taps.
    const dialog = [...document.querySelectorAll('[role="dialog"]:not(.van-toast)')].find(
      (el) => el.checkVisibility() && !el.closest('.van-dialog-bounce-leave-active, .van-fade-leave-active'),
    );
    const lines: string[] = [];
    for (const el of window.__unseen!) lines.push(`focusable but hidden: ${label(el)}`);
    for (const el of stops) {
      if (dialog && !dialog.contains(el)) lines.push(`outside the open dialog: ${label(el)}`);
    }
    stops.forEach((el, i) => {
      const before = stops[i - 1];
      if (before && !(before.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING))
        lines.push(`out of reading order: ${label(el)} after ${label(before)}`);
    });
    const scope = dialog ?? document.body;
    for (const el of scope.querySelectorAll(controls)) {
      if (!seen(el) || el.closest('[inert], [aria-hidden="true"]')) continue;
      if (!stops.some((stop) => stop === el || stop.contains(el) || el.contains(stop)))
        lines.push(`not reached by Tab: ${label(el)}`);
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    document.querySelector('[data-walk-start]')?.remove();
    for (const [el, top] of window.__scrolled!) el.scrollTop = top;
    delete window.__stops;
    delete window.__scrolled;
    delete window.__unseen;
    delete window.__walk;
    return lines;
  }, CONTROLS);
  return [...faults, ...found.map((line) => `${where}: ${line}`)];
}

/** The screen's keyboard faults: the keyboard rules of axe and one walk round with Tab. */
export async function keyboardFaults(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(KEYBOARD_RULES).analyze();
  const axe = violations.flatMap((v) =>
    v.nodes.map((node) => `${where}: ${v.id} ${node.target.join(' ')} ${node.html}`),
  );
  return [...axe, ...(await tabWalk(page, where))];
}
