/*
 * Sends synthetic key events to a small page of controls and checks which ones end as clicks. The
 * handling is installed on the test document before each test; each element's click listener then
 * adds its id to `taps`, so an empty list means that nothing was tapped. `key` sends a single
 * event, and `press` a keydown and keyup on the same element. The removal runs after each test,
 * since the listeners sit on the document and would outlive the replaced body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerKeysAsTaps, KEYBOARD_MARK } from './keyboard';

let remove: () => void;
let taps: string[];
beforeEach(() => {
  remove = answerKeysAsTaps(document);
  taps = [];
  document.body.innerHTML = `
    <div role="checkbox" tabindex="0" id="check">记住密码</div>
    <li role="button" tabindex="0" id="option">预存款支付</li>
    <div role="tab" tabindex="0" id="off" aria-disabled="true">返桶信息</div>
    <button type="button" role="tab" id="native">结算信息</button>
    <div role="region" tabindex="0" id="region">说明</div>
    <div role="button" tabindex="0" id="other">另一个</div>`;
  // A scripted key event does not make a browser activate a button, so an empty list for `native`
  // shows that the handling added no click of its own.
  for (const el of document.body.children) el.addEventListener('click', () => taps.push(el.id));
});
afterEach(() => {
  remove();
  document.body.innerHTML = '';
});

const key = (id: string, type: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) => {
  // The listeners sit on the document, so the event has to bubble, and `defaultPrevented` can only
  // turn true on a cancelable event.
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
};
const press = (id: string, k: string, init: KeyboardEventInit = {}) => {
  const down = key(id, 'keydown', k, init);
  key(id, 'keyup', k, init);
  return down;
};

describe('keys as taps', () => {
  it.each([
    ['Enter on a check box', 'check', 'Enter', {}, ['check']],
    ['Space on a picker option', 'option', ' ', {}, ['option']],
    ['Enter on a control that is switched off', 'off', 'Enter', {}, []],
    // The browser itself taps a native control; a second tap would toggle it back.
    ['Enter on a native button with a role', 'native', 'Enter', {}, []],
    ['Space on a native button with a role', 'native', ' ', {}, []],
    ['Enter on an element whose role is no control', 'region', 'Enter', {}, []],
    ['Enter with Ctrl held', 'check', 'Enter', { ctrlKey: true }, []],
    ['a held-down Enter, repeating', 'check', 'Enter', { repeat: true }, []],
    ['another key', 'check', 'a', {}, []],
  ])('%s', (_, id, k, init, expected) => {
    press(id, k, init);
    expect(taps).toEqual(expected);
  });

  it('keeps the page from scrolling under Space and from a second action under Enter', () => {
    expect(key('option', 'keydown', ' ').defaultPrevented).toBe(true);
    expect(key('check', 'keydown', 'Enter').defaultPrevented).toBe(true);
    expect(key('native', 'keydown', ' ').defaultPrevented).toBe(false);
  });

  it('taps on the release of Space, and not when the release is on another control', () => {
    key('option', 'keydown', ' ');
    expect(taps).toEqual([]);
    // Any release of Space forgets the remembered control, so the next press on `option` starts
    // afresh and gives exactly one tap.
    key('other', 'keyup', ' ');
    expect(taps).toEqual([]);
    key('option', 'keydown', ' ');
    key('option', 'keyup', ' ');
    expect(taps).toEqual(['option']);
  });

  it('leaves a key another handler took alone', () => {
    const check = document.getElementById('check')!;
    // The element's own listener runs before the document's, which then finds the event already
    // prevented and stops before the click.
    check.addEventListener('keydown', (event) => event.preventDefault());
    press('check', 'Enter');
    expect(taps).toEqual([]);
  });

  it('marks the keyboard in use from a key until the next touch or click', () => {
    const root = document.documentElement;
    // The mark sits on the root element, which clearing the body does not touch, so one left by an
    // earlier test has to go first.
    root.removeAttribute(KEYBOARD_MARK);
    key('region', 'keydown', 'Tab');
    expect(root.hasAttribute(KEYBOARD_MARK)).toBe(true);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(root.hasAttribute(KEYBOARD_MARK)).toBe(false);
  });
});
