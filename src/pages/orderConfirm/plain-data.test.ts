/*
 * Pins down copyData and sameData on nested records and lists, on plain values and on values read
 * through a Vue reactive proxy. The copy is checked for member order and independence, the
 * comparison in both directions, and the last case feeds one into the other.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { copyData, sameData } from './plain-data';

describe('plain data', () => {
  it('copies at every depth, members in their order, through a reactive proxy', () => {
    const line = reactive({ b: 1, a: [{ count: '2' }, null], c: { d: 'x' } });
    const copy = copyData(line);
    expect(Object.keys(copy)).toEqual(['b', 'a', 'c']);
    expect(copy).toEqual({ b: 1, a: [{ count: '2' }, null], c: { d: 'x' } });
    // Written after the copy was taken: a shallow copy would share `a[0]` and `c` with the source
    // and show '3' and 'y'.
    line.a[0]!.count = '3';
    line.c.d = 'y';
    expect(copy.a[0]!.count).toBe('2');
    expect(copy.c.d).toBe('x');
  });

  it('keeps a member named __proto__ a member', () => {
    // JSON.parse makes `__proto__` an own member; a plain assignment while copying would set the
    // prototype instead, and `polluted` would be readable through it.
    const copy = copyData(JSON.parse('{"__proto__":{"polluted":1}}') as Record<string, unknown>);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    expect((copy as { polluted?: number }).polluted).toBeUndefined();
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['equal records in another order', { a: 1, b: [2, '3'] }, { b: [2, '3'], a: 1 }, true],
    ['a value that differs deep down', { a: [{ n: 1 }] }, { a: [{ n: 2 }] }, false],
    ['a member more', { a: 1 }, { a: 1, b: null }, false],
    ['the same count of other members', { a: 1 }, { b: 1 }, false],
    ['a list and a record', [1], { 0: 1 }, false],
    ['number and text', 1, '1', false],
    ['null and an empty record', null, {}, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    expect(sameData(b, a)).toBe(same);
  });

  it('compares a reactive line with its plain copy', () => {
    const line = reactive({ n: 1, t: [{ count: null }] });
    expect(sameData(line, copyData(line))).toBe(true);
  });
});
