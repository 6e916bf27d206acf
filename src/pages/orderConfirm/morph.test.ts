/*
 * Checks `morph` for two outcomes at once: the host must serialise exactly as the new markup, and
 * an element whose tag stays must be the same object as before. The before/after pairs run on
 * detached hosts, while the last test attaches its host because an input can hold focus only
 * inside the document.
 */
import { describe, expect, it } from 'vitest';
import { morph } from './morph';

const read = (markup: string): Element => {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content.firstElementChild!;
};

describe('morph', () => {
  it.each([
    ['a changed text', '<p class="a">1/2</p>', '<p class="a">2/2</p>'],
    ['an attribute changed, added and removed', '<b class="x" title="t">v</b>', '<b class="y" id="n">v</b>'],
    ['a child added', '<ul><li>a</li></ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['children gone', '<ul><li>a</li><li>b</li><i></i></ul>', '<ul><li>a</li></ul>'],
    ['a child of another tag', '<div><span>a</span>tail</div>', '<div><b>a</b>tail</div>'],
    ['text turned element', '<div>text<i></i></div>', '<div><i></i>text</div>'],
  ])('%s: ends as the new markup, keeping elements whose tag stays', (_, before, after) => {
    const host = document.createElement('div');
    host.innerHTML = before;
    const root = host.firstElementChild!;
    const first = root.firstChild;
    morph(root, read(after));
    // The markup is read again here because `morph` moves nodes out of the tree it is given, which
    // leaves that tree unfit for comparison.
    expect(host.innerHTML).toBe(read(after).outerHTML);
    expect(host.firstElementChild).toBe(root);
    // Identity is asked for only when the first node keeps its name; span to b, or text to i, is a
    // replacement.
    if (first?.nodeName === read(after).firstChild?.nodeName) expect(root.firstChild).toBe(first);
  });

  it('keeps a field being typed in, and sets its value only when the new one differs', () => {
    const host = document.createElement('div');
    host.innerHTML = '<label><input value="2"><span>2/4</span></label>';
    document.body.append(host);
    const input = host.querySelector('input')!;
    input.focus();
    // The property is now 3 while the attribute still says 2. `morph` compares the property, so
    // markup with 3 writes nothing to the field.
    input.value = '3';
    input.setSelectionRange(1, 1);
    morph(host.firstElementChild!, read('<label><input value="3"><span>3/4</span></label>'));
    expect(host.querySelector('input')).toBe(input);
    expect(document.activeElement).toBe(input);
    expect(input.selectionStart).toBe(1);
    expect(host.querySelector('span')!.textContent).toBe('3/4');
    // The rules rewrote what was typed: the field shows their value.
    morph(host.firstElementChild!, read('<label><input value="4"><span>4/4</span></label>'));
    expect(input.value).toBe('4');
    host.remove();
  });
});
