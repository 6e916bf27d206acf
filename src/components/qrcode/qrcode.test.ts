/*
 * Lets the component draw into a fake canvas and compares the pixels with the module matrix the
 * qrcode library computes for the same text. `fakeCanvas` collects the pictures, `modulesOf`
 * samples one back into booleans, and `symbol` gives the expected booleans in the same row-by-row
 * order. `fakeCanvas` has to run before the component draws; the spy is undone and the wrappers
 * are unmounted after each test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Qrcode from './qrcode.vue';
import type { QrcodeExposed } from './index';

// happy-dom has no 2D canvas; this one keeps the last picture put on it, as a real one would.
function fakeCanvas() {
  // Pictures are appended in drawing order, so index 0 belongs to the first call and index 1 to
  // the second.
  const pictures: ImageData[] = [];
  const context = {
    createImageData: (w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    }),
    putImageData: (image: ImageData) => void pictures.push(image),
    clearRect: () => undefined,
  };
  // Patched on the prototype because the component creates its own canvas element, out of the
  // test's reach beforehand.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  return pictures;
}

/** The picture as dark (true) and light modules, sampled at each module's centre. */
function modulesOf(image: ImageData, count: number, margin: number): boolean[] {
  // The margin counts on both sides: 21 modules with margin 2 in a 200 pixel picture give 200 / 25
  // = 8 pixels per module.
  const cell = image.width / (count + 2 * margin);
  const dark: boolean[] = [];
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < count; c++) {
      // With 8 pixel cells, column 0 is sampled at (0 + 2 + 0.5) * 8 = 20, the middle of pixels 16
      // to 23, clear of its edges.
      const x = Math.floor((c + margin + 0.5) * cell);
      const y = Math.floor((r + margin + 0.5) * cell);
      // Four bytes per pixel; the red one alone is enough to tell dark from light.
      dark.push(image.data[(y * image.width + x) * 4] < 128);
    }
  }
  return dark;
}

const symbol = (text: string) => {
  // The correction level has to match the component's, since another level yields a different
  // matrix for the same text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { count: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
};

afterEach(() => vi.restoreAllMocks());
enableAutoUnmount(afterEach);

describe('qrcode', () => {
  it('is blank before the first call', () => {
    fakeCanvas();
    const w = mount(Qrcode, { props: { size: 200 }, attachTo: document.body });
    expect(w.find('canvas').isVisible()).toBe(false);
  });

  it('draws the symbol of the text at size × size and replaces it on the next call', async () => {
    const pictures = fakeCanvas();
    const w = mount(Qrcode, { props: { size: 200 }, attachTo: document.body });
    const vm = w.vm as unknown as QrcodeExposed;

    await vm.creatQrcode('B20261223001|G1|S7');
    await w.vm.$nextTick();
    const first = symbol('B20261223001|G1|S7');
    expect(pictures).toHaveLength(1);
    expect(modulesOf(pictures[0], first.count, 2)).toEqual(first.dark);
    const canvas = w.find('canvas');
    expect(canvas.isVisible()).toBe(true);
    expect(canvas.attributes('style')).toContain('width: 200px');
    expect(canvas.attributes('style')).toContain('height: 200px');

    await vm.creatQrcode('another order');
    const second = symbol('another order');
    expect(modulesOf(pictures[1], second.count, 2)).toEqual(second.dark);
    // Without this, two equal symbols would let the replacement check pass for a picture that
    // never changed.
    expect(second.dark).not.toEqual(first.dark);
    expect(w.findAll('canvas')).toHaveLength(1);
  });

  it('shows nothing rather than the old symbol when a text cannot be encoded', async () => {
    fakeCanvas();
    const w = mount(Qrcode, { props: { size: 120 }, attachTo: document.body });
    const vm = w.vm as unknown as QrcodeExposed;
    await vm.creatQrcode('ok');
    // 5000 characters exceed what the largest QR symbol can hold. The call must still resolve, as
    // a rejection would fail the test here.
    await vm.creatQrcode('x'.repeat(5000));
    await w.vm.$nextTick();
    expect(w.find('canvas').isVisible()).toBe(false);
  });
});
