// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, rawRequest, sign, startServer, type Answer, type TestServer } from '../test-support';
import { DEFAULT_LOGIN_LIMITS, TOO_MANY_FAILURES, type LoginLimits } from './login-limit';

/**
 * Tries the log-in limits over HTTP: failures of one account from one address, of one account from
 * all addresses, and of one address over all accounts. Tests start a service, mostly with small
 * limits, spend attempts with wrong passwords, and then send the right password to see whether the
 * account is closed. The service reads its time from a clock variable, so a window passes by
 * adding to it, without waiting. Services and database directories are cleaned up after each test.
 */
const RIGHT = 'e10adc3949ba59abbe56e057f20f883e'; // 123456
const WRONG = '0'.repeat(32);
const WRONG_MSG = '账号或密码错误';

// The store's computer and two strangers', all on loopback so the calls travel real HTTP.
const STORE = '127.0.0.1';
/**
 * Linux accepts any 127.x.x.x address as a source without setup. Systems such as macOS may need
 * these two added to the loopback interface first.
 */
const STRANGER = '127.0.0.2';
const OTHER = '127.0.0.3';

let s: TestServer;
let dir: string | undefined;
// The service is closed before its directory goes, since it holds the database file open. Clearing
// dir keeps a later in-memory test from removing it again.
afterEach(async () => {
  await s?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

let clock = 0;
/**
 * The service gets a function that reads clock at each call, so a later change to the variable
 * reaches a running service.
 */
const start = (limits: Partial<LoginLimits> = {}, dbPath = ':memory:') => {
  clock = Date.now();
  return startServer({ dbPath, loginLimits: limits, now: () => clock });
};

/** A log-in as the app sends it, from one of the loopback addresses. */
const loginAt = async (
  server: TestServer,
  from: string,
  loginName: string,
  loginPWD: string,
  tamper: (sent: ReturnType<typeof envelope>) => void = () => {},
): Promise<Answer> => {
  const sent = envelope({ loginName, loginPWD, role: 'R02' });
  // Runs on the finished envelope and changes it in place. A tamper that replaces the body must
  // therefore sign it again, or the signature is what gets refused.
  tamper(sent);
  const res = await rawRequest(`${server.url}/WebService/Login`, {
    method: 'POST',
    headers: sent.headers,
    body: sent.body,
    localAddress: from,
  });
  return JSON.parse(res.text) as Answer;
};
const login = (from: string, name: string, password: string) => loginAt(s, from, name, password);

/**
 * Sends the attempts one after another and expects each to be answered as a wrong password. The
 * guard looks at the counts before it records a failure, so with a limit of 3 the third wrong
 * password still gets this message and only the fourth attempt is turned away.
 */
const fail = async (from: string, name: string, times: number) => {
  for (let i = 0; i < times; i++) expect((await login(from, name, WRONG)).msg).toBe(WRONG_MSG);
};

describe('failed log-ins per account and address', () => {
  it('close an account to the address that guessed, and leave the store its own address', async () => {
    // The two limits not under test are set far out of reach, so only perAccount can close
    // anything here.
    s = await start({ perAccount: 3, perAccountAll: 100, perAddress: 100 });
    await fail(STRANGER, '8001', 3);
    expect(await login(STRANGER, '8001', RIGHT)).toEqual({ status: '0', msg: TOO_MANY_FAILURES, data: null });
    // The account now has 3 failures in all, below 100, and none from this address, so the store
    // gets in.
    expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
    // the store's own count is its own
    await fail(STORE, '8001', 2);
    expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
    expect((await login(STRANGER, '8002', RIGHT)).status).toBe('1');
  });

  it('close an account to every address once guesses from many addresses reach the wider limit', async () => {
    // Two failures from each of two addresses make 4 for the account, which reaches perAccountAll
    // while neither address reaches its own 3. The store is then refused without a failure of its
    // own.
    s = await start({ perAccount: 3, perAccountAll: 4, perAddress: 100 });
    await fail(STRANGER, '8001', 2);
    await fail(OTHER, '8001', 2);
    for (const from of [STORE, STRANGER, OTHER])
      expect((await login(from, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    expect((await login(STORE, '8002', RIGHT)).status).toBe('1');
  });

  it('close an address after its failures over many accounts, and no other address', async () => {
    s = await start({ perAccount: 100, perAccountAll: 100, perAddress: 4 });
    // Four accounts with one failure each bring the address to 4. Names without an account must
    // count as well, and get the same message as a wrong password.
    for (const name of ['a1', 'a2', 'a3', '8002']) await fail(STRANGER, name, 1);
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
  });

  it('hold whatever else is guessed: thousands of other names leave a closed account closed', async () => {
    s = await start({ perAccount: 3, perAccountAll: 100_000, perAddress: 100_000 });
    await fail(STRANGER, '8001', 3);
    // more names than an in-memory store of 5,000 keys holds, sent 25 at a time
    const names = Array.from({ length: 5_001 }, (_, i) => `guess-${i}`);
    // Steps of 25 over 5,001 names make 201 batches, the last with a single name.
    for (let i = 0; i < names.length; i += 25) {
      const answers = await Promise.all(names.slice(i, i + 25).map((name) => login(STRANGER, name, WRONG)));
      expect(answers.every((a) => a.msg === WRONG_MSG)).toBe(true);
    }
    // The clock stands still and no log-in to 8001 succeeded, so its three rows are still in the
    // table.
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
  }, 60_000);

  it('are shared by two services on one database file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-login-'));
    const dbPath = join(dir, 'tessaro.sqlite');
    // Needs a real file: each ':memory:' database belongs to its own connection and could not be
    // shared. Both services also read the same clock, so their windows agree.
    s = await start({ perAccount: 3 }, dbPath);
    const other = await startServer({ dbPath, loginLimits: { perAccount: 3 }, now: () => clock });
    try {
      await fail(STRANGER, '8001', 2);
      // Two failures went through the first service, so this is the third. From here on both must
      // refuse even the right password.
      expect((await loginAt(other, STRANGER, '8001', WRONG)).msg).toBe(WRONG_MSG);
      expect((await loginAt(other, STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
      expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    } finally {
      // afterEach closes only s, and this service must let go of the file before the directory is
      // removed.
      await other.close();
    }
  });
});

describe('what counts as a failed log-in', () => {
  const badSignature = (sent: ReturnType<typeof envelope>) => {
    sent.headers.SecretKey = 'f'.repeat(32);
  };
  const noTime = (sent: ReturnType<typeof envelope>) => {
    sent.headers.postTime = 'soon';
  };
  // Signs the new members again, so the request passes the signature check and is refused for what
  // it contains.
  const withMembers = (members: object) => (sent: ReturnType<typeof envelope>) => {
    const strJson = JSON.stringify(members);
    sent.body = new URLSearchParams({ strJson }).toString();
    sent.headers.SecretKey = sign(strJson);
  };

  it.each([
    ['a wrong signature', badSignature, /签名校验失败/],
    ['a malformed time', noTime, /postTime/],
    ['another role', withMembers({ loginName: '8001', loginPWD: WRONG, role: 'R01' }), /角色/],
    [
      'a name too long to be one',
      withMembers({ loginName: 'x'.repeat(61), loginPWD: WRONG, role: 'R02' }),
      /loginName/,
    ],
    ['no password', withMembers({ loginName: '8001', role: 'R02' }), /loginPWD/],
  ])('not %s: it spends no attempt of the account', async (_case, tamper, refusal) => {
    // With every limit at 2, two counted refusals would turn the third of the five calls into the
    // too-many message, which none of the patterns match.
    s = await start({ perAccount: 2, perAccountAll: 2, perAddress: 2 });
    for (let i = 0; i < 5; i++)
      expect((await loginAt(s, STRANGER, '8001', WRONG, tamper)).msg).toMatch(refusal);
    expect((await login(STRANGER, '8001', RIGHT)).status).toBe('1');
    expect((await login(STRANGER, '8001', WRONG)).msg).toBe(WRONG_MSG);
  });

  it('a success clears the account count of its address, and only that', async () => {
    s = await start({ perAccount: 3, perAccountAll: 100, perAddress: 100 });
    // Twenty successes at once, far above the limit of 3, show that a success spends no attempt.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(STORE, '8001', RIGHT)));
    expect(answers.every((a) => a.status === '1')).toBe(true);
    // Three rounds of two failures make six. They stay below the limit only because each success
    // takes the count back to 0.
    for (let round = 0; round < 3; round++) {
      await fail(STORE, '8001', 2);
      expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
    }
    await fail(STRANGER, '8001', 2);
    // The store's success must leave the stranger's two failures in place, so that one more makes
    // 3 and closes the account to the stranger.
    expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
    await fail(STRANGER, '8001', 1);
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
  });
});

describe('the window of the counts', () => {
  // Counts the rows themselves, because the answers alone cannot show whether old failures were
  // deleted.
  const failures = () => s.app.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get() as number;

  it('takes log-ins again once the window has passed, and forgets what lies behind it', async () => {
    s = await start({ perAccount: 2, perAccountAll: 100, perAddress: 100, windowMs: 60_000 });
    await fail(STRANGER, '8001', 1);
    clock += 30_000;
    await fail(STRANGER, '8001', 1);
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    // the first failure leaves the window; the second still counts
    clock += 30_000;
    // At 60 s the failure made at 0 s is exactly one window old and is deleted, since the bound is
    // inclusive. That leaves one, so this attempt is checked and recorded as the second.
    expect(await fail(STRANGER, '8001', 1)).toBeUndefined();
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    // The rows from 30 s and 60 s remain. Attempts turned away by the limit add none.
    expect(failures()).toBe(2);
    // At 120 s everything up to 60 s is deleted, which takes both rows.
    clock += 60_000;
    expect((await login(STRANGER, '8001', RIGHT)).status).toBe('1');
    expect(failures()).toBe(0);
  });

  it('keeps its defaults above what a person mistyping needs', async () => {
    expect(DEFAULT_LOGIN_LIMITS).toMatchObject({ perAccount: 10, perAccountAll: 100, perAddress: 30 });
    // No limits are passed, so the defaults apply: ten failures reach perAccount but stay below 30
    // for the address and 100 for the account.
    s = await startServer();
    await fail(STRANGER, '8001', 10);
    expect((await login(STRANGER, '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    expect((await login(STORE, '8001', RIGHT)).status).toBe('1');
  });
});
