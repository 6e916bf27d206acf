// The service's settings, read from the environment; every one has a development default.
import { publicUrlOrigin } from './http/addresses';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './http/login-limit';
import { readHost, type HostAndPort } from './http/origin-check';
import { DEFAULT_REPLAY_WINDOW_MS } from './http/replay';
import { DEFAULT_BUSY_TIMEOUT_MS } from './db/schema';

/**
 * Both windows and the busy timeout are held in milliseconds, although the environment gives the
 * windows in minutes.
 */
export interface Settings {
  publicUrl?: string;
  allowedHosts: HostAndPort[];
  consoleOpen: boolean;
  loginLimits: LoginLimits;
  replayWindowMs: number;
  busyTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

const MINUTE = 60_000;

/** The settings, or the problems that keep the service from starting. */
export const readSettings = (env: Env): { settings: Settings } | { problems: string[] } => {
  // Problems are collected instead of thrown, so one start attempt reports every bad setting
  // together.
  const problems: string[] = [];
  // Unset or blank text takes the fallback silently. "2.5" and "ten" fail isInteger, the latter as
  // NaN, and a value outside min to max is reported too; the fallback returned then only lets
  // reading go on, since any problem discards the settings.
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
    return fallback;
  };

  let publicUrl: string | undefined;
  const publicText = env.PUBLIC_URL?.trim();
  if (publicText) {
    const read = publicUrlOrigin(publicText);
    if ('origin' in read) publicUrl = read.origin;
    else problems.push(`PUBLIC_URL ${read.problem}, got "${publicText}"`);
  }

  const allowedHosts: HostAndPort[] = [];
  for (const entry of (env.ALLOWED_HOSTS ?? '').split(',').map((e) => e.trim())) {
    // Skips the blanks left by an unset variable or a trailing comma.
    if (!entry) continue;
    const host = readHost(entry);
    if (host) allowedHosts.push(host);
    else problems.push(`ALLOWED_HOSTS must list host names, each maybe with a port, got "${entry}"`);
  }

  const open = env.DEV_CONSOLE_OPEN?.trim() ?? '';
  if (!['', '0', '1'].includes(open)) problems.push(`DEV_CONSOLE_OPEN must be 0 or 1, got "${open}"`);

  // The whole() calls inside this literal may still add problems, so the result can be chosen only
  // after it is built. Window defaults are divided into minutes and multiplied back: 900000 ms
  // becomes 15, then 900000 again.
  const settings: Settings = {
    publicUrl,
    allowedHosts,
    consoleOpen: open === '1',
    loginLimits: {
      perAccount: whole('LOGIN_FAILURES_PER_ACCOUNT', DEFAULT_LOGIN_LIMITS.perAccount, 1, 1_000_000),
      perAccountAll: whole(
        'LOGIN_FAILURES_PER_ACCOUNT_ALL',
        DEFAULT_LOGIN_LIMITS.perAccountAll,
        1,
        1_000_000,
      ),
      perAddress: whole('LOGIN_FAILURES_PER_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress, 1, 1_000_000),
      windowMs:
        whole('LOGIN_FAILURE_WINDOW_MINUTES', DEFAULT_LOGIN_LIMITS.windowMs / MINUTE, 1, 24 * 60) * MINUTE,
    },
    replayWindowMs: whole('REPLAY_WINDOW_MINUTES', DEFAULT_REPLAY_WINDOW_MS / MINUTE, 1, 24 * 60) * MINUTE,
    busyTimeoutMs: whole('DB_BUSY_TIMEOUT_MS', DEFAULT_BUSY_TIMEOUT_MS, 0, 600_000),
  };
  return problems.length > 0 ? { problems } : { settings };
};
