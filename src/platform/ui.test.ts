import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiAdapter } from './types';

type Toasts = Pick<UiAdapter, 'toast' | 'showLoading' | 'hideLoading'>;

// What reached the toasts' code, in order.
let reached: string[] = [];
const toasts: Toasts = {
  toast: (text) => reached.push(`toast ${text}`),
  showLoading: () => reached.push('loading'),
  hideLoading: () => reached.push('hide'),
};

/** The adapter afresh, its toasts' code fetched as `fetchToasts` says. */
const freshUi = async (fetchToasts: () => Promise<{ toasts: Toasts }>): Promise<UiAdapter> => {
  vi.resetModules();
  vi.doMock('./toast', fetchToasts);
  return (await import('./ui')).vantUi;
};

const notices = () => [...document.querySelectorAll('[role="alert"]')].map((el) => el.textContent);

beforeEach(() => {
  reached = [];
});
afterEach(() => {
  vi.doUnmock('./toast');
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('toasts whose code follows the first frame', () => {
  it('keeps the order of what was asked before the code arrived, then goes straight through', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const ui = await freshUi(async () => {
      await arrived;
      return { toasts };
    });
    ui.showLoading();
    ui.toast('已保存');
    ui.hideLoading();
    await vi.dynamicImportSettled();
    expect(reached).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(reached).toEqual(['loading', 'toast 已保存', 'hide']));
    ui.toast('再来一次');
    expect(reached.at(-1)).toBe('toast 再来一次');
  });

  it('shows a message plainly when the code cannot be fetched, and fetches it again for the next', async () => {
    vi.useFakeTimers();
    let reachable = false;
    const ui = await freshUi(async () => {
      if (!reachable) throw new Error('chunk not fetched');
      return { toasts };
    });
    ui.showLoading();
    ui.toast('网络异常！', { duration: 2000 });
    await vi.waitFor(() => expect(notices()).toEqual(['网络异常！']));
    expect(reached).toEqual([]);
    ui.toast('账号或密码错误');
    await vi.waitFor(() => expect(notices()).toEqual(['账号或密码错误']));
    vi.advanceTimersByTime(1500);
    expect(notices()).toEqual([]);
    reachable = true;
    ui.toast('欢迎登录：清泉水站');
    await vi.waitFor(() => expect(reached).toEqual(['toast 欢迎登录：清泉水站']));
    expect(notices()).toEqual([]);
  });
});
