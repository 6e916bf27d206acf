import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from './history';

/** Resolves on the window's next popstate. */
const nextPopstate = (): Promise<unknown> =>
  new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

/** The Navigation API's back as Chromium takes it: over the frame's entries, below the trap. */
const installNavigation = (trapLength: () => number) => {
  const back = vi.fn(() => {
    history.go(-(history.length - trapLength() + 1));
    return { committed: Promise.resolve(), finished: Promise.resolve() };
  });
  Object.defineProperty(window, 'navigation', { value: { back }, configurable: true });
  return back;
};

afterEach(() => {
  Reflect.deleteProperty(window, 'navigation');
});

describe('a frame\u2019s entries in the window history', () => {
  it('steps over them unreported, keeps the address shown meanwhile, and the next press is the app\u2019s', async () => {
    const listener = vi.fn();
    browserHistory.showAddress('#/pages/orderDetail/orderDetail?id=5');
    browserHistory.onBack(listener);
    const armed = history.length;
    const back = installNavigation(() => armed);

    // Nothing above the trap: no step.
    browserHistory.dropFrameEntries();
    expect(back).not.toHaveBeenCalled();

    // Two steps of the frame's page, then the app leaves the screen before the step lands.
    history.pushState({ frame: 1 }, '');
    history.pushState({ frame: 2 }, '');
    const landed = nextPopstate();
    browserHistory.dropFrameEntries();
    browserHistory.dropFrameEntries();
    browserHistory.showAddress('#/pages/orderList/orderList');
    await landed;
    expect(back).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    // The address follows once the page is idle.
    await vi.waitFor(() =>
      expect([history.length, history.state, location.hash]).toEqual([
        armed,
        { tessaroBackTrap: true },
        '#/pages/orderList/orderList',
      ]),
    );

    const pressed = nextPopstate();
    history.back();
    await pressed;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(history.length).toBe(armed);
  });
});
