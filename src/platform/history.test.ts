import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from './history';

const pressBack = async (): Promise<void> => {
  const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await landed;
};

describe('browser history', () => {
  it('keeps the visible screen in the address while one trap entry turns back presses into events', async () => {
    // An address left from before a reload.
    history.replaceState(null, '', '#/pages/orderList/orderList');
    const screens = ['#/pages/login/login'];
    // A press that closes a screen shows the one below; a press at the last one is only reported.
    const listener = vi.fn(() => {
      if (screens.length > 1) {
        screens.pop();
        browserHistory.showAddress(screens.at(-1)!);
      }
    });
    browserHistory.onBack(listener);
    browserHistory.showAddress('#/pages/login/login');
    screens.push('#/pages/protocol/protocol?x=a%26b');
    browserHistory.showAddress(screens.at(-1)!);
    const entries = history.length;
    // Written once the page is idle, the latest address only.
    expect(location.hash).toBe('#/pages/orderList/orderList');
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/protocol/protocol?x=a%26b'));
    expect(history.length).toBe(entries);

    for (const expected of ['#/pages/login/login', '#/pages/login/login', '#/pages/login/login']) {
      await pressBack();
      await vi.waitFor(() => expect(location.hash).toBe(expected));
      expect(history.length).toBe(entries);
      expect(history.state).toEqual({ tessaroBackTrap: true });
    }
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
