// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

// readSettings takes the environment as an argument, so these cases pass plain objects and leave
// process.env alone.
describe('service settings', () => {
  it('has a default for everything', () => {
    // toEqual ignores undefined properties, so this passes whether publicUrl is absent or present
    // as undefined.
    expect(readSettings({})).toEqual({
      settings: {
        publicUrl: undefined,
        allowedHosts: [],
        consoleOpen: false,
        loginLimits: { perAccount: 10, perAccountAll: 100, perAddress: 30, windowMs: 15 * 60_000 },
        replayWindowMs: 10 * 60_000,
        busyTimeoutMs: 5000,
      },
    });
  });

  // Beyond reading the values, this pins the clean-up: the address loses its trailing slash, host
  // names are trimmed and lower-cased, the empty entry after the last comma is skipped, and
  // minutes become milliseconds, so 30 gives 30 * 60_000.
  it('reads every setting', () => {
    expect(
      readSettings({
        PUBLIC_URL: 'https://store.example:8443/',
        ALLOWED_HOSTS: ' Store.LAN , 192.168.1.20:8080,[::1]:5173,',
        DEV_CONSOLE_OPEN: '1',
        LOGIN_FAILURES_PER_ACCOUNT: '5',
        LOGIN_FAILURES_PER_ACCOUNT_ALL: '40',
        LOGIN_FAILURES_PER_ADDRESS: '50',
        LOGIN_FAILURE_WINDOW_MINUTES: '30',
        REPLAY_WINDOW_MINUTES: '60',
        DB_BUSY_TIMEOUT_MS: '10000',
      }),
    ).toEqual({
      settings: {
        publicUrl: 'https://store.example:8443',
        allowedHosts: [
          { name: 'store.lan', port: null },
          { name: '192.168.1.20', port: 8080 },
          { name: '[::1]', port: 5173 },
        ],
        consoleOpen: true,
        loginLimits: { perAccount: 5, perAccountAll: 40, perAddress: 50, windowMs: 30 * 60_000 },
        replayWindowMs: 60 * 60_000,
        busyTimeoutMs: 10000,
      },
    });
  });

  // Each row breaks one setting and leaves the rest unset, so the defaults must not add problems
  // of their own.
  it.each([
    [{ PUBLIC_URL: 'store.example' }, /PUBLIC_URL is not an address/],
    [{ PUBLIC_URL: 'ftp://store.example' }, /PUBLIC_URL must be http: or https:/],
    [{ PUBLIC_URL: 'https://store.example/app' }, /PUBLIC_URL must be an origin only/],
    [{ PUBLIC_URL: 'https://user:pw@store.example' }, /PUBLIC_URL must be an origin only/],
    [
      { ALLOWED_HOSTS: 'store.lan,https://store.lan' },
      /ALLOWED_HOSTS must list host names.*"https:\/\/store\.lan"/,
    ],
    [{ ALLOWED_HOSTS: 'store.lan:99999' }, /ALLOWED_HOSTS must list host names/],
    [{ DEV_CONSOLE_OPEN: 'yes' }, /DEV_CONSOLE_OPEN must be 0 or 1/],
    [{ LOGIN_FAILURES_PER_ACCOUNT: '0' }, /LOGIN_FAILURES_PER_ACCOUNT must be a whole number/],
    [{ LOGIN_FAILURES_PER_ACCOUNT_ALL: 'many' }, /LOGIN_FAILURES_PER_ACCOUNT_ALL must be a whole number/],
    [{ LOGIN_FAILURES_PER_ADDRESS: '2.5' }, /LOGIN_FAILURES_PER_ADDRESS must be a whole number/],
    [{ REPLAY_WINDOW_MINUTES: 'ten' }, /REPLAY_WINDOW_MINUTES must be a whole number/],
    [{ DB_BUSY_TIMEOUT_MS: '-1' }, /DB_BUSY_TIMEOUT_MS must be a whole number/],
  ])('refuses to start with %o', (env, problem) => {
    const read = readSettings(env);
    // If settings came back instead, the left side would be false and the comparison would fail.
    // The one-element array also proves that a single bad value is reported once.
    expect('problems' in read && read.problems).toEqual([expect.stringMatching(problem)]);
  });
});
