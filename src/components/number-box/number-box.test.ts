/*
 * Drives the number box by taps, typing and prop changes, then compares the whole list of `update`
 * payloads it emitted. The list grows over a test, so an exact match also shows that refused taps
 * and echoed values emitted nothing. Emitted values are not fed back as props unless a test calls
 * `setProps`, so successive taps build on the value the box itself holds.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NumberBox from './number-box.vue';

const buttons = (w: ReturnType<typeof mount>) => {
  // Relies on the order in the template: minus comes first, plus second.
  const [minus, plus] = w.findAll('button');
  return { minus, plus };
};
/**
 * `emitted` gives undefined when nothing was sent, which becomes an empty list; otherwise each
 * entry is an argument array, and its first item is the value.
 */
const updates = (w: ReturnType<typeof mount>) => (w.emitted('update') ?? []).map((args) => args[0]);

describe('number-box', () => {
  // A step that would cross a bound is refused whole: 9 + 2 = 11 passes the maximum 10 and emits
  // nothing, while 8 + 2 = 10 lands on it. The decimal row expects exactly 0.3, where plain
  // floating-point addition gives 0.30000000000000004.
  it.each([
    // value, step, min, max, button, updates
    [8, 2, 0, 10, 'plus', [10]],
    [9, 2, 0, 10, 'plus', []],
    [1, 2, 0, 10, 'minus', []],
    [2, 2, 0, 10, 'minus', [0]],
    [0.1, 0.2, 0, 1, 'plus', [0.3]],
  ] as const)(
    'from %s by %s within [%s, %s], %s gives %j',
    async (value, step, min, max, button, expected) => {
      const w = mount(NumberBox, { props: { value, step, min, max } });
      await buttons(w)[button].trigger('click');
      expect(updates(w)).toEqual(expected);
      // With no update expected, `at(-1)` is undefined and the field must still show the starting
      // value.
      expect((w.find('input').element as HTMLInputElement).value).toBe(String(expected.at(-1) ?? value));
    },
  );

  it('shows a button unavailable at its bound and refuses taps on it', async () => {
    const w = mount(NumberBox, { props: { value: 5, min: 5, max: 6 } });
    expect(buttons(w).minus.attributes('aria-disabled')).toBe('true');
    expect(buttons(w).plus.attributes('aria-disabled')).toBe('false');
    await buttons(w).minus.trigger('click');
    await buttons(w).plus.trigger('click');
    expect(buttons(w).plus.attributes('aria-disabled')).toBe('true');
    await buttons(w).plus.trigger('click');
    expect(updates(w)).toEqual([6]);
  });

  it('has no bounds by default', async () => {
    const w = mount(NumberBox);
    // Without props the box counts from 0 in steps of 1.
    await buttons(w).minus.trigger('click');
    await buttons(w).minus.trigger('click');
    expect(updates(w)).toEqual([-1, -2]);
  });

  // Typed text goes out unchanged, and leaving the field sends the number it settles on: '50'
  // comes down to 40, '2' goes up to 5, and 'abc' falls back to the earlier 7. An empty field
  // gives 0, which is not raised to the minimum 5.
  it.each([
    ['50', 40, [50 + '', 40]],
    ['', 0, ['', 0]],
    ['2', 5, ['2', 5]],
    ['12', 12, ['12', 12]],
    ['abc', 7, ['abc', 7]],
  ] as const)(
    'typing %j and leaving the field with min 5, max 40 from 7 gives %s',
    async (text, result, expected) => {
      const w = mount(NumberBox, { props: { value: 7, min: 5, max: 40 } });
      const input = w.find('input');
      await input.setValue(text);
      await input.trigger('blur');
      expect(updates(w)).toEqual(expected);
      expect((input.element as HTMLInputElement).value).toBe(String(result));
    },
  );

  it('leaves an empty field at 0 even above a higher minimum', async () => {
    const w = mount(NumberBox, { props: { value: 7, min: 5 } });
    await w.find('input').setValue('');
    await w.find('input').trigger('blur');
    expect(updates(w).at(-1)).toBe(0);
  });

  it('steps from a typed number before the field is left', async () => {
    const w = mount(NumberBox, { props: { value: 1 } });
    await w.find('input').setValue('4');
    await buttons(w).plus.trigger('click');
    // The typed '4' is reported as text, the step from it as the number 5.
    expect(updates(w)).toEqual(['4', 5]);
  });

  it('with typing disabled, changes only by its buttons', async () => {
    const w = mount(NumberBox, { props: { value: 3, disabled: true } });
    const input = w.find('input');
    expect(input.attributes('disabled')).toBeDefined();
    (input.element as HTMLInputElement).value = '9';
    await input.trigger('input');
    await input.trigger('blur');
    // The step counts from the held 3, not from the '9' written into the DOM, so 4 is the only
    // update.
    await buttons(w).plus.trigger('click');
    expect(updates(w)).toEqual([4]);
  });

  it('reports a value set by the owner once, and not again when the owner echoes it', async () => {
    const w = mount(NumberBox, { props: { value: 3, min: 1, max: 10 } });
    await w.setProps({ value: 8 });
    await buttons(w).plus.trigger('click');
    // The box already holds 9 after the tap, so the same value coming back as a prop adds no third
    // update.
    await w.setProps({ value: 9 });
    expect(updates(w)).toEqual([8, 9]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('9');
  });

  it('accepts bounds and steps given as text', async () => {
    const w = mount(NumberBox, { props: { value: '2', min: '2', max: '6', step: '2' } });
    // Minus would give 0, below the minimum '2', so only plus emits: 2 + 2 = 4, added as numbers
    // and not joined as text.
    await buttons(w).minus.trigger('click');
    await buttons(w).plus.trigger('click');
    expect(updates(w)).toEqual([4]);
  });
});
