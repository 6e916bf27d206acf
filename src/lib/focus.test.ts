/*
 * Runs the focus hold against a small real DOM and checks where the focus lands when dialogs open,
 * close, stack or vanish. Every test starts from freshly built markup, but the list of open holds
 * lives in the module and outlasts it, so a test has to release what it holds or let a Tab clear
 * it away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdFocus, tabStops } from './focus';

// A screen with an opener and two dialogs, each with its controls; a hidden one among them.
beforeEach(() => {
  document.body.innerHTML = `
    <button id="open">支付方式</button>
    <button id="next">下一步</button>
    <div id="picker" role="dialog">
      <button id="cancel">取消</button>
      <button id="hidden" style="display: none">隐藏</button>
      <button id="off" disabled>停用</button>
      <li id="option" role="button" tabindex="0">预存款支付</li>
      <button id="confirm">确认</button>
    </div>
    <div id="question" role="dialog" tabindex="0"><button id="yes">确定</button></div>
    <div id="empty" role="dialog"><p>只有文字</p></div>`;
});
afterEach(() => {
  document.body.innerHTML = '';
});

const el = (id: string) => document.getElementById(id)!;
const active = () => document.activeElement?.id;
/**
 * A scripted event moves no focus by itself. The result tells whether the hold stepped in: true
 * means it cancelled the key and moved the focus, false that the browser would be left to do it.
 * `cancelable` is needed, or `defaultPrevented` would stay false.
 */
const tab = (shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('holding the focus in a dialog', () => {
  it('stops only at controls that can be seen and used', () => {
    expect(tabStops(el('picker')).map((e) => e.id)).toEqual(['cancel', 'option', 'confirm']);
  });

  it.each([
    ['a box without a tab stop of its own: its first control', 'picker', 'cancel'],
    ['a box that is a tab stop itself: the box', 'question', 'question'],
    ['a box with no control: the box', 'empty', 'empty'],
  ])('moves the focus into %s', (_, box, focused) => {
    el('open').focus();
    const letGo = holdFocus(el(box));
    expect(active()).toBe(focused);
    letGo();
    expect(active()).toBe('open');
  });

  // For 'question' the box itself has the focus but is not among its own inner stops, so its index
  // is -1, and Shift+Tab treats that like standing on the first control.
  it.each([
    ['Tab on the last control goes to the first', 'confirm', false, 'cancel'],
    ['Shift+Tab on the first goes to the last', 'cancel', true, 'confirm'],
    ['Shift+Tab on the box itself goes to the last', 'question', true, 'yes'],
  ])('%s', (_, from, shift, to) => {
    const box = from === 'question' ? 'question' : 'picker';
    el('open').focus();
    const letGo = holdFocus(el(box));
    el(from).focus();
    expect(tab(shift)).toBe(true);
    expect(active()).toBe(to);
    letGo();
  });

  it('lets Tab between its own controls go its way', () => {
    el('open').focus();
    const letGo = holdFocus(el('picker'));
    // The focus is on 'cancel', the first of three stops, so a forward Tab needs no wrapping.
    expect(tab()).toBe(false);
    letGo();
    el('cancel').focus();
    expect(tab()).toBe(false);
  });

  // The opener is 'confirm', which sits in the picker that has just closed; the hold must follow
  // it back through the picker to 'open'.
  it('brings the focus back from a question opened inside a closing popup to what opened the popup', () => {
    el('open').focus();
    const pickerGoes = holdFocus(el('picker'));
    el('confirm').focus();
    // The answer opens a question while the picker closes.
    const opener = document.activeElement;
    pickerGoes();
    const questionGoes = holdFocus(el('question'), opener);
    expect(active()).toBe('question');
    questionGoes();
    expect(active()).toBe('open');
  });

  it('gives the focus back to the dialog below when the one above it closes', () => {
    el('open').focus();
    const pickerGoes = holdFocus(el('picker'));
    el('option').focus();
    const questionGoes = holdFocus(el('question'));
    questionGoes();
    // The picker is still held, so the focus returns to the control inside it that had it before.
    expect(active()).toBe('option');
    pickerGoes();
    expect(active()).toBe('open');
  });

  it('leaves focus the user took elsewhere where it is', () => {
    el('open').focus();
    const letGo = holdFocus(el('picker'));
    el('next').focus();
    letGo();
    expect(active()).toBe('next');
  });

  it('holds nothing once its box has been taken away', () => {
    el('open').focus();
    // The release function is dropped on purpose: the Tab below must discard the hold by noticing
    // that its box is no longer connected.
    holdFocus(el('picker'));
    el('picker').remove();
    el('next').focus();
    expect(tab()).toBe(false);
  });
});
