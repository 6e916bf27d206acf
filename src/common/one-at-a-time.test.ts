/*
 * Exercises the tap guard with promises that the test settles by hand, so that it can look at the
 * guard while a run is still out. Taps made in that time must leave no trace in the recorded runs,
 * and a run that ends must give the guard back unless it ended with LEAVING.
 */
import { describe, expect, it } from 'vitest';
import { LEAVING, oneAtATime } from './one-at-a-time';

/**
 * The promise executor runs synchronously, so both functions are set by the time they are
 * returned.
 */
const deferred = () => {
  let release!: (value: unknown) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<unknown>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
};

/** A guarded handler whose runs the test ends one by one. */
const setup = () => {
  const tap = oneAtATime();
  const runs: { arg: string; end: ReturnType<typeof deferred> }[] = [];
  const handler = tap.guard((arg: string) => {
    const end = deferred();
    runs.push({ arg, end });
    return end.promise;
  });
  return { tap, runs, handler };
};

describe('one tap at a time', () => {
  it('drops the taps while a run is out and takes the next one once it has ended', async () => {
    const { tap, runs, handler } = setup();
    const first = handler('a');
    void handler('b');
    void handler('c');
    expect(runs.map((r) => r.arg)).toEqual(['a']);
    expect(tap.held).toBe(true);
    runs[0].end.release(undefined);
    // The guard is freed in a reaction to the run's promise, not by release itself, so held is
    // read only after this wait.
    await first;
    expect(tap.held).toBe(false);
    void handler('d');
    expect(runs.map((r) => r.arg)).toEqual(['a', 'd']);
  });

  it.each<[string, (end: ReturnType<typeof deferred>) => void]>([
    ['resolves', (end) => end.release('done')],
    ['rejects', (end) => end.fail(new Error('offline'))],
  ])('a run that %s frees the guard and hands its outcome on', async (how, end) => {
    const { tap, runs, handler } = setup();
    const first = handler('a');
    end(runs[0].end);
    // The value 'done' does not come through: the guard's own promise resolves to undefined, and
    // only an error is passed on.
    if (how === 'rejects') await expect(first).rejects.toThrow('offline');
    else await expect(first).resolves.toBeUndefined();
    expect(tap.held).toBe(false);
  });

  it('a run that leaves keeps the guard held for good', async () => {
    const { tap, runs, handler } = setup();
    const first = handler('a');
    runs[0].end.release(LEAVING);
    await first;
    // Resolves at once without a run, since the guard is still held; that is why runs has length 1
    // below.
    await handler('b');
    expect(tap.held).toBe(true);
    expect(runs).toHaveLength(1);
  });

  it('a plain run frees the guard at once; a throw frees it and is handed on', async () => {
    const tap = oneAtATime();
    const seen: number[] = [];
    const count = tap.guard((n: number) => {
      seen.push(n);
      if (n === 2) throw new Error('bad tap');
    });
    void count(1);
    expect(tap.held).toBe(false);
    // The handler throws synchronously, but the guard turns that into a rejected promise, so a
    // caller has one way to see errors.
    await expect(count(2)).rejects.toThrow('bad tap');
    void count(3);
    expect(seen).toEqual([1, 2, 3]);
    // LEAVING counts as a plain return value too: the guard stays held, so 4 never reaches seen.
    const answer = tap.guard(() => LEAVING);
    void answer();
    void count(4);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('handlers made through one guard share its turn', async () => {
    const { tap, runs, handler } = setup();
    const asked: string[] = [];
    const other = tap.guard(() => asked.push('other'));
    const first = handler('a');
    void other();
    expect(asked).toEqual([]);
    runs[0].end.release(undefined);
    await first;
    // push returns the new length, 1, which is a plain value, so this run frees the guard within
    // the call.
    void other();
    expect(asked).toEqual(['other']);
    expect(tap.held).toBe(false);
  });
});
