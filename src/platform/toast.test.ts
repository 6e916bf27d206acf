/*
 * Checks the loading indicator by the element it leaves in the page, with fake timers driving its
 * delay and its fades. The element and its flags belong to the module and live on from test to
 * test, so each test relies on the clean-up before it. Fades end by a dispatched event, or by the
 * module's own timer where that is what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REVEAL_AFTER_MS, toasts } from './toast';

const indicators = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')];
const indicator = () => indicators()[0];
const shown = () => indicator().style.display !== 'none';
/**
 * Dispatched on the indicator itself, since the module ignores animation ends that come from
 * elements inside it.
 */
const fadeEnds = () => indicator().dispatchEvent(new Event('animationend'));
/** Asks for the indicator and waits until it comes into view. */
const showLoading = (text?: string) => {
  toasts.showLoading(text);
  vi.advanceTimersByTime(REVEAL_AFTER_MS);
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Hiding either cancels a reveal still pending or starts a fade-out, which the next call
  // finishes. Real timers return last, so that the module clears its timers on the fake clock that
  // made them.
  toasts.hideLoading();
  fadeEnds();
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('is one element for the app, hidden until asked for, with the text it is given', () => {
    expect(indicators()).toHaveLength(1);
    expect(shown()).toBe(false);
    showLoading('提交中');
    expect(shown()).toBe(true);
    expect(indicator().textContent).toBe('提交中');
    // Already in view, so the new text applies without a wait; an empty one takes the caption
    // element out altogether.
    toasts.showLoading();
    expect(indicator().querySelector('.van-toast__text')).toBeNull();
    expect(indicator().querySelector('.van-loading')).not.toBeNull();
    expect(indicators()).toHaveLength(1);
  });

  it('comes into view only once an answer has been awaited a moment; a quicker one never shows it', () => {
    toasts.showLoading('提交中');
    vi.advanceTimersByTime(REVEAL_AFTER_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    toasts.hideLoading();
    fadeEnds();

    toasts.showLoading();
    // One millisecond before the reveal, at 299 of 300, so hiding has only a timer to cancel and
    // no fade to run.
    vi.advanceTimersByTime(REVEAL_AFTER_MS - 1);
    toasts.hideLoading();
    expect(indicator().classList).not.toContain('van-fade-leave-active');
    // Ten times the delay: a reveal that had not been cancelled would have fired by now.
    vi.advanceTimersByTime(REVEAL_AFTER_MS * 10);
    expect(shown()).toBe(false);
    expect(indicator().classList).not.toContain('van-fade-enter-active');
  });

  it('fades in, fades out, and only then leaves the page', () => {
    showLoading();
    expect(indicator().classList).toContain('van-fade-enter-active');
    toasts.hideLoading();
    expect(indicator().classList).toContain('van-fade-leave-active');
    expect(indicator().classList).not.toContain('van-fade-enter-active');
    expect(shown()).toBe(true);
    fadeEnds();
    expect(shown()).toBe(false);
    expect(indicator().classList).not.toContain('van-fade-leave-active');
  });

  it('shown again while fading out, fades in again at once and stays, above the popups opened since', () => {
    showLoading();
    const first = Number(indicator().style.zIndex);
    toasts.hideLoading();
    toasts.showLoading();
    expect(indicator().classList).toContain('van-fade-enter-active');
    expect(indicator().classList).not.toContain('van-fade-leave-active');
    // The fade-out's end, had it come late, leaves the indicator up.
    fadeEnds();
    // 3000 ms also outlasts the 400 ms fallback of the interrupted fade-out, which would hide the
    // indicator had its timer been left running.
    vi.advanceTimersByTime(REVEAL_AFTER_MS * 10);
    expect(shown()).toBe(true);
    // The z-index is taken anew at each reveal, from the counter the library's popups share.
    expect(Number(indicator().style.zIndex)).toBeGreaterThan(first);
  });

  it('leaves the page once a fade-out that never reports its end should be over', () => {
    showLoading();
    toasts.hideLoading();
    // One short of the 400 ms fallback; no animationend is dispatched here, so only that timer can
    // end the fade.
    vi.advanceTimersByTime(399);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});
