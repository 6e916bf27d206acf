import { CapacitorHttp } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';
import { nativeHttp } from './native';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { post: vi.fn() },
}));

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HTTP adapters', () => {
  it('the native stack fails a request that has no answer when the time-out passes, not later', async () => {
    vi.mocked(CapacitorHttp.post).mockImplementation(never);
    const outcome = nativeHttp.post('https://svc.example/WebService/Login', { strJson: '{}' }, {}, 60000);
    const settled = vi.fn();
    outcome.then(settled, settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('timeout');
  });

  it('the native stack posts the members as a form and hands back the body text', async () => {
    const post = vi
      .mocked(CapacitorHttp.post)
      .mockResolvedValue({ status: 500, data: { status: '0', msg: '签名错误' }, headers: {}, url: '' });
    const response = await nativeHttp.post(
      'https://svc.example/x',
      { strJson: '{}' },
      { SecretKey: 'k' },
      60000,
    );
    expect(response).toEqual({ status: 500, body: '{"status":"0","msg":"签名错误"}' });
    expect(post.mock.lastCall?.[0]).toMatchObject({
      data: { strJson: '{}' },
      headers: {
        SecretKey: 'k',
        'Content-Type': expect.stringMatching(/^application\/x-www-form-urlencoded/),
      },
    });
  });

  it('the browser stack aborts a request that has no answer when the time-out passes', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );
    const outcome = browserHttp.post('https://svc.example/x', { strJson: '{"a":"水&="}' }, {}, 60000);
    const settled = vi.fn();
    outcome.then(settled, settled);
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('timeout');
  });
});
