import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from '../../src/common/values';
import { refusal, type Envelope } from './envelope';

export interface LoginLimits {
  /** Failed log-ins one account may have within the window. */
  perAccount: number;
  /** Failed log-ins one client address may have within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 30, windowMs: 15 * 60_000 };

export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试';

const NO_ACCOUNT = 'account:';

/** The account a log-in names, read leniently: the signature and members are checked later. */
const accountKey = (request: FastifyRequest): string => {
  const strJson = isRecord(request.body) ? request.body.strJson : undefined;
  if (typeof strJson !== 'string') return NO_ACCOUNT;
  try {
    const parsed: unknown = JSON.parse(strJson);
    const name = isRecord(parsed) ? parsed.loginName : undefined;
    return typeof name === 'string' && name !== '' ? NO_ACCOUNT + name.slice(0, 60) : NO_ACCOUNT;
  } catch {
    return NO_ACCOUNT;
  }
};

/**
 * Guards log-ins with the rate-limit plugin's consume-then-refund pattern: every attempt takes a
 * slot from its account's and its address's allowance, and a successful one gives both back, so
 * only failures count. Needs @fastify/rate-limit registered on the app.
 */
export const loginGuard = (app: FastifyInstance, limits: LoginLimits) => {
  const limiters = [
    app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs }),
    app.createRateLimit({
      max: limits.perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: accountKey,
      // a request without an account name cannot guess a password; the address limit still holds
      allowList: (_request, key) => key === NO_ACCOUNT,
    }),
  ];
  const giveBack = (request: FastifyRequest) =>
    Promise.all(limiters.map((limit) => limit(request, { refund: true })));

  return async (request: FastifyRequest, attempt: () => Envelope): Promise<Envelope> => {
    const taken = await Promise.all(limiters.map((limit) => limit(request)));
    if (taken.some((t) => !t.isAllowed && t.isExceeded)) {
      // the password was not checked, so this attempt does not count either
      await giveBack(request);
      return refusal(TOO_MANY_FAILURES);
    }
    const result = attempt();
    if (result.status === '1') await giveBack(request);
    return result;
  };
};
