/**
 * Keys as taps: a control that has a role but is no native control (the library's check boxes,
 * picker options, overlays) answers Enter and Space as a native button does. Also marks whether
 * the keyboard or a finger was used last, so that text fields show their focus ring to the
 * keyboard only (a browser rings a tapped text field too).
 */

const ROLES = new Set([
  'button',
  'checkbox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'switch',
  'tab',
  'treeitem',
]);

// These act on the keys by themselves.
const NATIVE =
  'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]';

const tapTarget = (event: KeyboardEvent): HTMLElement | null => {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return null;
  const role = target.getAttribute('role');
  if (!role || !ROLES.has(role) || target.matches(NATIVE)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
};

export const KEYBOARD_MARK = 'data-keyboard';

/** Installs the key handling on a document; gives back its removal. */
export function answerKeysAsTaps(doc: Document): () => void {
  const root = doc.documentElement;
  // Space taps on release, as a native button does; a press that left the control taps nothing.
  let spaceOn: HTMLElement | null = null;
  const down = (event: KeyboardEvent): void => {
    root.setAttribute(KEYBOARD_MARK, '');
    if (event.defaultPrevented) return;
    const target = tapTarget(event);
    if (!target) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) target.click();
    } else if (event.key === ' ') {
      // No page scroll under the control.
      event.preventDefault();
      if (!event.repeat) spaceOn = target;
    }
  };
  const up = (event: KeyboardEvent): void => {
    if (event.key !== ' ') return;
    const target = spaceOn;
    spaceOn = null;
    if (target && event.target === target) {
      event.preventDefault();
      target.click();
    }
  };
  const pointer = (): void => {
    root.removeAttribute(KEYBOARD_MARK);
  };
  doc.addEventListener('keydown', down);
  doc.addEventListener('keyup', up);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', down);
    doc.removeEventListener('keyup', up);
    doc.removeEventListener('pointerdown', pointer, true);
  };
}
