import { nextTick, onBeforeUnmount, watch } from 'vue';
import { holdFocus } from '@/lib/focus';

/**
 * While `shown` holds, the keyboard is in `box` (a dialog or popup of the screen); when it closes,
 * the focus goes back to the control that opened it.
 */
export function useHeldFocus(shown: () => boolean, box: () => HTMLElement | null | undefined): void {
  let letGo: (() => void) | null = null;
  const release = (): void => {
    letGo?.();
    letGo = null;
  };
  watch(
    shown,
    async (now) => {
      if (!now) {
        release();
        return;
      }
      // Taken before the popup is drawn: that is what opened it.
      const opener = document.activeElement;
      await nextTick();
      const el = box();
      if (el && shown() && !letGo) letGo = holdFocus(el, opener);
    },
    // Also for a box shown from the start: its code may have come after the wish to show it.
    { immediate: true },
  );
  onBeforeUnmount(release);
}
