/** What a run resolves to when its screen is on its way out: the guard then stays held for good. */
export const LEAVING: unique symbol = Symbol('leaving');

export interface OneAtATime {
  /** While a run is out, and for good after a run that left. */
  readonly held: boolean;
  /**
   * `fn` as a tap handler: a call while the guard is held does nothing; any other call holds the
   * guard until what `fn` returns has settled (a plain value at once, a throw or rejection too).
   */
  guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => Promise<void>;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';

/**
 * One tap at a time for the handlers a screen makes through it, so that a tap sends one request
 * and a question or picker is asked once. Handlers made through one guard share its turn.
 */
export const oneAtATime = (): OneAtATime => {
  let held = false;
  const settle = (result: unknown): void => {
    if (result !== LEAVING) held = false;
  };
  return {
    get held() {
      return held;
    },
    guard:
      <A extends unknown[]>(fn: (...args: A) => unknown) =>
      (...args: A): Promise<void> => {
        if (held) return Promise.resolve();
        held = true;
        let result: unknown;
        try {
          result = fn(...args);
        } catch (error) {
          held = false;
          return Promise.reject(error);
        }
        if (!isThenable(result)) {
          settle(result);
          return Promise.resolve();
        }
        return Promise.resolve(result).then(settle, (error: unknown) => {
          held = false;
          throw error;
        });
      },
  };
};
