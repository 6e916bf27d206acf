import { isRecord } from '../../src/lib/values';
import { writeTransaction, type Db } from '../db/schema';
import { Refusal, refuse } from '../domain/refusal';

export interface LoginLimits {
  /** Failed log-ins one account may have from one client address within the window. */
  perAccount: number;
  /** Failed log-ins one account may have from all addresses together within the window. */
  perAccountAll: number;
  /** Failed log-ins one client address may have within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAccountAll: 100,
  perAddress: 30,
  windowMs: 15 * 60_000,
};

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

/** A well-signed log-in whose account and password do not match: the only kind of failure counted. */
export class WrongCredentials extends Refusal {}

/** The account a verified log-in request names, read leniently: the log-in checks its members. */
const accountOf = (request: unknown): string =>
  isRecord(request) && typeof request.loginName === 'string' ? request.loginName : '';

/**
 * Guards log-ins with counts kept in the database, where nothing pushes them out within their
 * window and every process on the file shares them. A stranger's guesses close an account only
 * to the stranger's address (and, past the wider all-address limit, to everyone), so the store's
 * own address keeps getting in; a success clears its account's count for that address.
 */
export const loginGuard = (db: Db, limits: LoginLimits, now: () => number = Date.now) => {
  const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const counts = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM login_failures WHERE account = @account AND address = @address) AS pair,
       (SELECT COUNT(*) FROM login_failures WHERE account = @account) AS account,
       (SELECT COUNT(*) FROM login_failures WHERE address = @address) AS address`,
  );
  const record = db.prepare('INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)');
  const clear = db.prepare('DELETE FROM login_failures WHERE account = ? AND address = ?');

  /** Runs a verified log-in request's attempt unless its account or address is closed. */
  return <T>(address: string, request: unknown, attempt: () => T): T => {
    const account = accountOf(request);
    const outcome = writeTransaction(db, () => {
      const at = now();
      // only what is still within the window is kept, so the table stays as small as the traffic
      prune.run(at - limits.windowMs);
      const n = counts.get({ account, address }) as { pair: number; account: number; address: number };
      // the password is not checked, so this attempt does not count either
      if (n.pair >= limits.perAccount || n.account >= limits.perAccountAll || n.address >= limits.perAddress)
        refuse(TOO_MANY_FAILURES);
      try {
        const result = attempt();
        clear.run(account, address);
        return { result };
      } catch (error) {
        if (!(error instanceof WrongCredentials)) throw error;
        record.run(account, address, at);
        // the failure is kept: the transaction ends normally and the refusal follows it
        return { failure: error };
      }
    });
    if ('failure' in outcome) throw outcome.failure;
    return outcome.result;
  };
};
