// Visual check of the widgets in a few states: `npx vite`, then open /stories/widgets.html.
import { createApp, defineComponent, h, ref, type VNode } from 'vue';
import NumberBox from '../src/components/number-box';
import StepBar from '../src/components/step-bar';
import ImagePopup, { type ImagePopupExposed } from '../src/components/image-popup';
import SegmentedControl from '../src/components/segmented-control';
import Qrcode, { type QrcodeExposed } from '../src/components/qrcode';
import PasswordEye from '../src/components/password-eye';
import MessageBar from '../src/components/message-bar';
import UpdatePrompt from '../src/components/update-prompt';
import shop from '../src/static/shop.png';
// The app's stylesheet: the design's names the widgets draw with, and the page as the app has it.
import '../src/styles.css';

const section = (title: string, ...children: VNode[]) =>
  h('section', { style: 'margin: 8px 0; padding: 8px 12px; background: #fff' }, [
    h('h3', { style: 'margin: 0 0 6px; font-size: 13px; color: #888; font-weight: normal' }, title),
    ...children,
  ]);

/**
 * Lays its children side by side; a plain string among them becomes a text node, which serves as
 * the caption.
 */
const row = (...children: (VNode | string)[]) =>
  h(
    'div',
    { style: 'display: flex; align-items: center; gap: 12px; margin: 6px 0; font-size: 13px' },
    children,
  );

const Stories = defineComponent({
  setup() {
    // Held here because the box takes its value as a prop: `onUpdate` stores the new one, and the
    // render passes it back and shows it beside the box.
    const quantity = ref<number | string>(3);
    const tab = ref(1);
    // Filled by Vue with what the component exposes once it is mounted and null until then, hence
    // the `?.` at each call.
    const popup = ref<ImagePopupExposed | null>(null);
    const qr = ref<QrcodeExposed | null>(null);
    const qrTexts = ['B20261223001|G1|S7', 'B20261223002|G5|S7'];
    // A plain variable, since nothing rendered depends on it and a change needs no new render.
    let qrIndex = 0;
    // Alternates between the two texts: indexes 0, 1, 2 pick the first, second and first again.
    // While `qr` is null the optional call skips its argument too, so the index doesn't advance
    // and no text is lost. Only the large code carries the ref; the 60 one is never drawn from
    // here.
    const drawQr = () => qr.value?.creatQrcode(qrTexts[qrIndex++ % qrTexts.length]);
    // `setup` runs before the component is mounted, when `qr` is still null. The timer fires after
    // the synchronous `mount` below has finished, so the first code is drawn without a click.
    setTimeout(drawQr);
    const masked = ref(true);
    // Replaced as a whole at each step, so visibility and progress change together; both are
    // spread into the prompt's props.
    const prompt = ref({ visible: false, progress: null as number | null });
    const promptTexts = {
      content: '修复问题\n提升速度',
      contentAlign: 'center' as const,
      cancel: '稍后再说',
      cancelColor: 'var(--text-color-muted)',
      confirm: '立即升级',
      confirmColor: 'var(--theme-color)',
    };

    // The refs are read inside this function, so Vue runs it again when one of them changes;
    // values read in `setup` itself would stay as they were at the start.
    return () =>
      h('div', [
        section(
          'step-bar',
          h(StepBar, { markIndex: 0 }),
          h(StepBar, { markIndex: '2' }),
          h(StepBar, { markIndex: 3 }),
        ),
        section(
          'number-box',
          row(
            h(NumberBox, {
              value: quantity.value,
              min: 1,
              max: 10,
              onUpdate: (v: number | string) => (quantity.value = v),
            }),
            `value ${quantity.value}`,
          ),
          row(h(NumberBox, { value: 1, min: 1, max: 10 }), 'at min'),
          row(h(NumberBox, { value: 10, min: 1, max: 10, step: 2 }), 'at max'),
          row(h(NumberBox, { value: 5, disabled: true }), 'typing disabled'),
        ),
        section(
          'segmented-control',
          h(SegmentedControl, {
            values: ['结算明细', '回桶明细', '破损明细', '物流'],
            current: tab.value,
            hasTicket: true,
            hasBucket: true,
            // Storing the index moves the selection through `current`. The two controls after it
            // pass neither a current index nor a handler, so they show what the component does
            // without them, the last one with no segments at all.
            onClickItem: (i: number) => (tab.value = i),
          }),
          h(SegmentedControl, {
            values: ['全部', '待出库', '已完成'],
            activeColor: '#e4393c',
            hasProduct: true,
          }),
          h(SegmentedControl, { values: [] }),
        ),
        section(
          'qrcode',
          row(
            h(Qrcode, { ref: qr, size: 160 }),
            h('button', { type: 'button', id: 'redraw', onClick: drawQr }, 'redraw'),
            h(Qrcode, { size: 60 }),
          ),
        ),
        section(
          'image-popup',
          h('button', { type: 'button', id: 'open-popup', onClick: () => popup.value?.showBanner() }, 'open'),
          h(ImagePopup, { ref: popup }, () => [
            h('img', { src: shop, style: 'display: block; width: 100%; margin: 0 auto' }),
            h('p', { style: 'margin: 6px 0 0; font-size: 13px' }, '五桶水票'),
          ]),
        ),
        section(
          'password-eye',
          row(
            h(PasswordEye, { masked: masked.value, onToggle: () => (masked.value = !masked.value) }),
            'tap',
          ),
        ),
        section('message-bar', h(MessageBar, { message: '已修改水票数量' }), h(MessageBar, { message: '' })),
        section(
          'update-prompt',
          h(
            'button',
            { type: 'button', onClick: () => (prompt.value = { visible: true, progress: null }) },
            'open',
          ),
          h(UpdatePrompt, {
            ...prompt.value,
            options: promptTexts,
            onCancel: () => (prompt.value = { visible: false, progress: null }),
            // A download under way holds both buttons; this one ends by itself.
            onConfirm: () => {
              // Stands in for a download: progress stays at 40 for 1.5 seconds, then the prompt
              // closes and progress returns to null, ready to be opened again.
              prompt.value = { visible: true, progress: 40 };
              setTimeout(() => (prompt.value = { visible: false, progress: null }), 1500);
            },
          }),
        ),
      ]);
  },
});

// The page must already hold an element with the id `app` when this runs.
createApp(Stories).mount('#app');
