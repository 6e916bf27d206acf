/*
 * Drives the `vantUi` adapter through its two waits, one for the toasts' code and one for a drawn
 * frame. Both keep their state in module-level variables, so each test imports a fresh copy whose
 * './toast' is a stub that arrives or fails as the test decides. Calls that get through are
 * recorded in `reached`, while the plain fallback is read from the document.
 */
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
  // The reset must come before the import: a cached './ui' would still hold the `ready` toasts or
  // `nextFrame` of an earlier test.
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
    // `ready` is set by now, so the call runs synchronously and needs no wait before the check.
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
    // `showLoading` gives no `otherwise`, so the failed fetch drops it without a trace; only the
    // toast leaves a notice.
    ui.showLoading();
    ui.toast('网络异常！', { duration: 2000 });
    await vi.waitFor(() => expect(notices()).toEqual(['网络异常！']));
    expect(reached).toEqual([]);
    ui.toast('账号或密码错误');
    await vi.waitFor(() => expect(notices()).toEqual(['账号或密码错误']));
    // The second message has no duration of its own and so lives the default 1500 ms.
    vi.advanceTimersByTime(1500);
    expect(notices()).toEqual([]);
    reachable = true;
    ui.toast('欢迎登录：清泉水站');
    // Only the new message arrives: the failed loads emptied the queue, so nothing older is
    // replayed.
    await vi.waitFor(() => expect(reached).toEqual(['toast 欢迎登录：清泉水站']));
    expect(notices()).toEqual([]);
  });
});

describe('the drawn frame', () => {
  // Frames come when the test says: each runs the callbacks asked for before it.
  let callbacks: FrameRequestCallback[] = [];
  const frame = () => {
    // Swapped out before running, so a callback asked for during this frame waits for the next.
    const now = callbacks;
    callbacks = [];
    now.forEach((callback) => callback(0));
  };
  beforeEach(() => {
    callbacks = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const settled = (promise: Promise<void>) => {
    // A promise's state cannot be read synchronously, so a flag on a shared object follows it.
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  };

  it('resolves after the next frame for every caller, and a caller after it has begun waits for the one after', async () => {
    const ui = await freshUi(async () => ({ toasts }));
    const first = ui.drawn();
    const second = ui.drawn();
    expect(second).toBe(first);
    const early = settled(first);
    frame();
    // The frame has begun but its zero timer has not fired: `nextFrame` is already cleared, so
    // this call starts a second wait.
    const late = settled(ui.drawn());
    await vi.advanceTimersByTimeAsync(0);
    expect(early.done).toBe(true);
    expect(late.done).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.done).toBe(true);
  });

  it('resolves within half a second on a page that draws no frames, and starts afresh after', async () => {
    const ui = await freshUi(async () => ({ toasts }));
    const hidden = settled(ui.drawn());
    await vi.advanceTimersByTimeAsync(499);
    expect(hidden.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden.done).toBe(true);
    const next = settled(ui.drawn());
    await vi.advanceTimersByTimeAsync(0);
    expect(next.done).toBe(false);
    // Runs the timed-out wait's leftover callback too; it finds `nextFrame` is no longer its own
    // and leaves the new wait alone.
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.done).toBe(true);
  });
});
