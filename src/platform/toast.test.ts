import { afterEach, describe, expect, it, vi } from 'vitest';
import { toasts } from './toast';

const indicators = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')];
const indicator = () => indicators()[0];
const shown = () => indicator().style.display !== 'none';
const fadeEnds = () => indicator().dispatchEvent(new Event('animationend'));

afterEach(() => {
  toasts.hideLoading();
  fadeEnds();
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('is one element for the app, hidden until asked for, with the text it is given', () => {
    expect(indicators()).toHaveLength(1);
    expect(shown()).toBe(false);
    toasts.showLoading('提交中');
    expect(shown()).toBe(true);
    expect(indicator().textContent).toBe('提交中');
    toasts.showLoading();
    expect(indicator().querySelector('.van-toast__text')).toBeNull();
    expect(indicator().querySelector('.van-loading')).not.toBeNull();
    expect(indicators()).toHaveLength(1);
  });

  it('fades in, fades out, and only then leaves the page', () => {
    toasts.showLoading();
    expect(indicator().classList).toContain('van-fade-enter-active');
    toasts.hideLoading();
    expect(indicator().classList).toContain('van-fade-leave-active');
    expect(indicator().classList).not.toContain('van-fade-enter-active');
    expect(shown()).toBe(true);
    fadeEnds();
    expect(shown()).toBe(false);
    expect(indicator().classList).not.toContain('van-fade-leave-active');
  });

  it('shown again while fading out, fades in again and stays, above the popups opened since', () => {
    toasts.showLoading();
    const first = Number(indicator().style.zIndex);
    toasts.hideLoading();
    toasts.showLoading();
    expect(indicator().classList).toContain('van-fade-enter-active');
    expect(indicator().classList).not.toContain('van-fade-leave-active');
    // The fade-out's end, had it come late, leaves the indicator up.
    fadeEnds();
    expect(shown()).toBe(true);
    expect(Number(indicator().style.zIndex)).toBeGreaterThan(first);
  });

  it('leaves the page once a fade-out that never reports its end should be over', () => {
    vi.useFakeTimers();
    toasts.showLoading();
    toasts.hideLoading();
    vi.advanceTimersByTime(399);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});
