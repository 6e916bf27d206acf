/*
 * Mounts the update prompt with one fixed set of texts and checks what it draws, what it emits and
 * where it puts the keyboard focus. The prompt is driven by props alone: `visible` shows or hides
 * it, and a non-null `progress` blocks its buttons. Most tests go through `open`; the focus test
 * mounts by itself because it needs a real place in the document.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { UpdatePromptProps } from './types';
import UpdatePrompt from './update-prompt.vue';

const options: UpdatePromptProps['options'] = {
  content: '修复问题\n提升速度',
  contentAlign: 'left',
  cancel: '稍后再说',
  cancelColor: 'var(--text-color-muted)',
  confirm: '立即升级',
  confirmColor: 'var(--theme-color)',
};
const open = (progress: number | null = null) =>
  mount(UpdatePrompt, { props: { visible: true, progress, options } });
/**
 * Cancel comes first and confirm second; the tests index by that order.
 */
const buttons = (w: ReturnType<typeof open>) => w.findAll('button');

describe('update-prompt', () => {
  it('draws nothing while hidden', () => {
    const w = mount(UpdatePrompt, { props: { visible: false, progress: null, options } });
    expect(w.find('[data-testid="update-prompt"]').exists()).toBe(false);
  });

  it('shows the texts it is given and tells its owner which button was tapped', async () => {
    const w = open();
    expect(w.find('.update-content').text()).toBe(options.content);
    expect(buttons(w).map((b) => b.text())).toEqual(['稍后再说', '立即升级']);
    expect(w.find('.update-progress').exists()).toBe(false);
    await buttons(w)[1].trigger('click');
    await buttons(w)[0].trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.emitted('cancel')).toHaveLength(1);
  });

  it('shows the download progress and holds both buttons while it runs', async () => {
    const w = open(40);
    expect(w.find('.update-progress-text').text()).toBe('40%');
    // An empty string means the `disabled` attribute is present, undefined that it is absent.
    expect(buttons(w).map((b) => b.attributes('disabled'))).toEqual(['', '']);
    await w.setProps({ progress: null });
    expect(buttons(w).map((b) => b.attributes('disabled'))).toEqual([undefined, undefined]);
  });

  it('holds the keyboard when shown from its first render, and gives it back to the opener', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const w = mount(UpdatePrompt, {
      props: { visible: true, progress: null, options },
      attachTo: document.body,
    });
    await flushPromises();
    const box = w.find('[data-testid="update-prompt"]').element;
    expect(box.contains(document.activeElement)).toBe(true);
    await w.setProps({ visible: false });
    await flushPromises();
    expect(document.activeElement).toBe(opener);
    // Both were added to the shared document, so they are taken out again for later tests.
    w.unmount();
    opener.remove();
  });
});
