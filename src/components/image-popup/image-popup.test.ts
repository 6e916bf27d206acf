/*
 * Opens the popup through its exposed methods and checks what its dialog shows, what closes it and
 * where the keyboard focus goes. Most tests go through a small owner component that sets the slot
 * content and then calls the popup by its template ref. Each opening is followed by a tick,
 * because the checks read the rendered DOM.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import ImagePopup from './image-popup.vue';
import type { ImagePopupExposed } from './index';

// An owner like the ticket screens: it sets the content, then opens the popup.
const Owner = defineComponent({
  components: { ImagePopup },
  setup() {
    const popup = ref<ImagePopupExposed | null>(null);
    const caption = ref('');
    const open = async (text: string) => {
      // The caption is set in the same tick as the opening, so one render brings both.
      caption.value = text;
      popup.value?.showBanner();
      await nextTick();
    };
    return { popup, caption, open };
  },
  template: '<ImagePopup ref="popup"><img src="/t.png" /><p>{{ caption }}</p></ImagePopup>',
});

describe('image-popup', () => {
  it('shows nothing until opened', () => {
    const w = mount(Owner);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    expect(w.find('[data-testid="image-popup-mask"]').exists()).toBe(false);
  });

  it('shows the latest content when opened twice and hides on one tap of the close row', async () => {
    const w = mount(Owner);
    await w.vm.open('五桶水票');
    // Opened again without closing in between, so text left over from the first opening would show
    // up here.
    await w.vm.open('十桶水票');
    expect(w.find('[role="dialog"]').text()).toContain('十桶水票');
    expect(w.find('[role="dialog"]').text()).not.toContain('五桶水票');
    await w.find('[data-testid="image-popup-close"]').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('stays open when the mask is tapped', async () => {
    const w = mount(Owner);
    await w.vm.open('五桶水票');
    await w.find('[data-testid="image-popup-mask"]').trigger('click');
    expect(w.find('[role="dialog"]').text()).toContain('五桶水票');
  });

  it('is closed by its owner too', async () => {
    // Mounted without the owner component, so both exposed methods are called directly on the
    // popup.
    const w = mount(ImagePopup, { slots: { default: '<p>票</p>' } });
    const vm = w.vm as unknown as ImagePopupExposed;
    vm.showBanner();
    await nextTick();
    expect(w.text()).toContain('票');
    vm.closeBanner();
    await nextTick();
    expect(w.text()).toBe('');
  });
});

describe('image-popup and the keyboard', () => {
  it('takes the focus to its close control while up and gives it back to what opened it', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // An element takes the focus only while it is in the document, hence `attachTo`.
    const w = mount(Owner, { attachTo: document.body });
    opener.focus();
    await w.vm.open('五桶水票');
    // `open` has already waited one tick for the dialog; this second one covers a focus move that
    // follows the render.
    await nextTick();
    const close = w.find('[data-testid="image-popup-close"]').element;
    expect(close.tagName).toBe('BUTTON');
    expect(document.activeElement).toBe(close);
    expect(w.find('[role="dialog"]').attributes('aria-modal')).toBe('true');
    await w.find('[data-testid="image-popup-close"]').trigger('click');
    expect(document.activeElement).toBe(opener);
    w.unmount();
    // Added to the body by hand, so unmounting the wrapper does not remove it.
    opener.remove();
  });
});
