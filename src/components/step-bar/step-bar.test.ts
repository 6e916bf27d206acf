/*
 * Mounts the step bar and checks its captions and which steps count as reached, read from each
 * item's `data-reached` attribute. Steps sit at positions 0, 1 and 3, so index 2 lights the same
 * two as index 1, and text such as ' 3 ' must work like the number.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import StepBar from './step-bar.vue';

const reachedTitles = (w: ReturnType<typeof mount>) =>
  w
    .findAll('li')
    .filter((li) => li.attributes('data-reached') === 'true')
    .map((li) => li.text());

describe('step-bar', () => {
  it('shows the three steps with circles 1, 2 and 4', () => {
    const w = mount(StepBar);
    expect(w.findAll('li').map((li) => li.text())).toEqual(['1订单结算', '2派送方式', '4等待出库']);
  });

  it.each([
    [undefined, ['1订单结算']],
    [0, ['1订单结算']],
    ['1', ['1订单结算', '2派送方式']],
    [2, ['1订单结算', '2派送方式']],
    [' 3 ', ['1订单结算', '2派送方式', '4等待出库']],
  ])('markIndex %j highlights %j', (markIndex, expected) => {
    const w = mount(StepBar, { props: markIndex === undefined ? {} : { markIndex } });
    expect(reachedTitles(w)).toEqual(expected);
  });

  it('follows a new markIndex', async () => {
    const w = mount(StepBar, { props: { markIndex: 0 } });
    await w.setProps({ markIndex: 3 });
    expect(reachedTitles(w)).toHaveLength(3);
  });
});
