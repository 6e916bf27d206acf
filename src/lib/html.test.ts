/*
 * Checks the escaping of text for markup and the filter for colour values. The colour tests come
 * in two tables, one of values that pass with outer blanks trimmed, one of values that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, escapeHtml } from './html';

describe('escapeHtml', () => {
  it('leaves no character that could open a tag, an entity or end a quoted attribute', () => {
    // The existing `&amp;` becomes `&amp;amp;`: input is taken as plain text, never as already
    // escaped.
    expect(escapeHtml(`<img src=x onerror="a('b')">&amp;`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;amp;',
    );
    expect(escapeHtml('山泉水 18.9L')).toBe('山泉水 18.9L');
  });
});

describe('cssColor', () => {
  it.each([
    ['#e33', '#e33'],
    [' #EE3333 ', '#EE3333'],
    ['red', 'red'],
    ['rgb(238, 51, 51)', 'rgb(238, 51, 51)'],
    ['hsla(0 80% 50% / 0.5)', 'hsla(0 80% 50% / 0.5)'],
  ])('takes %j as %j', (value, expected) => {
    expect(cssColor(value)).toBe(expected);
  });

  it.each([
    '',
    'red; background: url(//x.example/a.png)',
    'url(a.png)',
    'rgb(1,2,3) !important',
    'expression(alert(1))',
    '#12345g',
    'red" onclick="x',
  ])('refuses %j', (value) => {
    expect(cssColor(value)).toBeNull();
  });
});
