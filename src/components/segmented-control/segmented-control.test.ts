/*
 * Mounts the segmented control and checks it through its rendered DOM and its emitted events. The
 * helpers below reduce a mounted wrapper to the texts of the segments that are selected or dotted,
 * so a failing test shows segment names, not markup. Props, taps and later prop changes are each
 * followed by a look at what is then selected.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SegmentedControl from './segmented-control.vue';

const values = ['结算', '回桶', '破损', '其他'];
/**
 * Re-queried on each call, so a test sees the DOM as it is after its latest awaited change.
 */
const tabs = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]');
const selected = (w: ReturnType<typeof mount>) =>
  tabs(w)
    .filter((t) => t.attributes('aria-selected') === 'true')
    .map((t) => t.text());
const dotted = (w: ReturnType<typeof mount>) =>
  tabs(w)
    .filter((t) => t.find('[data-testid="tip-dot"]').exists())
    .map((t) => t.text());

describe('segmented-control', () => {
  it('draws one segment per text with the first selected by default', () => {
    const w = mount(SegmentedControl, { props: { values } });
    expect(tabs(w).map((t) => t.text())).toEqual(values);
    expect(selected(w)).toEqual(['结算']);
  });

  it('draws nothing for an empty list', () => {
    expect(mount(SegmentedControl).find('[role="tablist"]').exists()).toBe(false);
  });

  // Starts at 1, so the tap on 1 is silent; of the taps 0, 0, 3 the repeat is silent too, leaving
  // [[0], [3]]. The `current` prop stays 1 throughout, so the selection moves without its owner's
  // help.
  it('raises clickItem only when the selection changes', async () => {
    const w = mount(SegmentedControl, { props: { values, current: 1 } });
    expect(selected(w)).toEqual(['回桶']);
    await tabs(w)[1].trigger('click');
    expect(w.emitted('clickItem')).toBeUndefined();
    await tabs(w)[0].trigger('click');
    await tabs(w)[0].trigger('click');
    await tabs(w)[3].trigger('click');
    expect(w.emitted('clickItem')).toEqual([[0], [3]]);
    expect(selected(w)).toEqual(['其他']);
  });

  // The owner's change from the tapped 2 to 1 moves the selection without an event, and the tap on
  // 1 is then no change, so [[2]] stays the only event.
  it('takes a new current from its owner', async () => {
    const w = mount(SegmentedControl, { props: { values } });
    await tabs(w)[2].trigger('click');
    await w.setProps({ current: 1 });
    expect(selected(w)).toEqual(['回桶']);
    await tabs(w)[1].trigger('click');
    expect(w.emitted('clickItem')).toEqual([[2]]);
  });

  it.each([
    [{ hasTicket: true }, ['结算']],
    [{ hasBucket: true, hasProduct: true }, ['回桶', '破损']],
    [{ hasTicket: true, hasBucket: true, hasProduct: true }, ['结算', '回桶', '破损']],
    [{}, []],
  ])('with %o puts tip dots on %j only', (flags, expected) => {
    const w = mount(SegmentedControl, { props: { values, ...flags } });
    expect(dotted(w)).toEqual(expected);
  });

  it('keeps a tip dot on the selected segment', async () => {
    const w = mount(SegmentedControl, { props: { values, hasBucket: true } });
    await tabs(w)[1].trigger('click');
    expect(dotted(w)).toEqual(['回桶']);
    expect(selected(w)).toEqual(['回桶']);
  });

  it('draws the selected segment in the active colour', async () => {
    const w = mount(SegmentedControl, { props: { values: ['a', 'b'], activeColor: '#ff0000' } });
    expect(tabs(w)[0].attributes('style')).toContain('#ff0000');
    // An unselected segment must carry no style attribute at all, not just another colour.
    expect(tabs(w)[1].attributes('style')).toBeUndefined();
  });

  it('draws text and underline in the theme colour when no colour is given', async () => {
    const w = mount(SegmentedControl, { props: { values: ['a', 'b'] } });
    await tabs(w)[1].trigger('click');
    expect(tabs(w)[1].attributes('style')).toBe(
      'color: var(--theme-color); border-bottom-color: var(--theme-color);',
    );
    expect(tabs(w)[0].attributes('style')).toBeUndefined();
  });
});
