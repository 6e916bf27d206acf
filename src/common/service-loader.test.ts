/*
 * Checks that callers of the loader share one fetch of the later code, and that callbacks waiting
 * for it survive a failed fetch. Each test puts in a fetch of its own that counts its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadClientCode, setClientCodeFetch, whenCodeArrives, type ClientCode } from './service-loader';

const realCode = () => import('./after-first-frame');
// Setting a fetch also clears the loader's stored promise, arrived code and waiting list, so no
// test starts with code from the one before.
afterEach(() => setClientCodeFetch(realCode));

describe('code that follows the first frame', () => {
  it('runs what waits for it once, when it first arrives, and at once after that', async () => {
    let fetches = 0;
    setClientCodeFetch(() => {
      fetches += 1;
      return realCode();
    });
    const early = vi.fn();
    whenCodeArrives(early);
    expect(early).not.toHaveBeenCalled();
    const code = await loadClientCode();
    await loadClientCode();
    // Waiting callbacks run in microtasks of their own, queued on arrival; they are through once
    // the loads above have been awaited.
    expect(early).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledWith(code);
    const late = vi.fn();
    whenCodeArrives(late);
    expect(late).toHaveBeenCalledWith(code);
    expect(early).toHaveBeenCalledTimes(1);
    expect(fetches).toBe(1);
  });

  it('keeps waiting through a failed fetch, and the next load fetches again', async () => {
    let reachable = false;
    let fetches = 0;
    setClientCodeFetch(() => {
      fetches += 1;
      return reachable ? realCode() : Promise.reject(new Error('chunk not fetched'));
    });
    const waiting = vi.fn<(code: ClientCode) => void>();
    whenCodeArrives(waiting);
    // A failed fetch clears the stored promise but not the waiting list, so the load below fetches
    // again and still serves this callback.
    await expect(loadClientCode()).rejects.toThrow('chunk not fetched');
    expect(waiting).not.toHaveBeenCalled();
    reachable = true;
    const code = await loadClientCode();
    expect(waiting).toHaveBeenCalledExactlyOnceWith(code);
    expect(fetches).toBe(2);
  });
});
