// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, startServer, type TestServer } from '../test-support';
import { TOO_MANY_FAILURES } from './login-limit';

const RIGHT = 'e10adc3949ba59abbe56e057f20f883e'; // 123456
const WRONG = '0'.repeat(32);

let s: TestServer;
afterEach(() => s?.close());

const login = (loginName: string, loginPWD: string) => s.call('Login', { loginName, loginPWD, role: 'R02' });

/** A log-in from another client address, through the same routing. */
const loginFrom = async (remoteAddress: string, loginName: string, loginPWD: string) => {
  const { body, headers } = envelope({ loginName, loginPWD, role: 'R02' });
  return (
    await s.app.inject({ method: 'POST', url: '/WebService/Login', remoteAddress, headers, payload: body })
  ).json();
};

describe('failed log-ins', () => {
  it('refuses an account after its failures, even with the right password, and from any address', async () => {
    s = await startServer({ loginLimits: { perAccount: 3, perAddress: 100 } });
    for (let i = 0; i < 3; i++) expect((await login('8001', WRONG)).msg).toBe('账号或密码错误');
    const refused = await login('8001', RIGHT);
    expect(refused).toEqual({ status: '0', msg: TOO_MANY_FAILURES, data: null });
    expect((await loginFrom('192.168.1.30', '8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    // another account is not touched
    expect((await login('8002', WRONG)).msg).toBe('账号或密码错误');
  });

  it('refuses an address after its failures over many accounts, and no other address', async () => {
    s = await startServer({ loginLimits: { perAccount: 100, perAddress: 4 } });
    for (const name of ['a1', 'a2', 'a3', 'a4'])
      expect((await login(name, WRONG)).msg).toBe('账号或密码错误');
    expect((await login('8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    expect((await loginFrom('192.168.1.30', '8001', RIGHT)).status).toBe('1');
  });

  it('does not count successful log-ins, nor slow them', async () => {
    s = await startServer({ loginLimits: { perAccount: 2, perAddress: 2 } });
    const answers = await Promise.all(Array.from({ length: 40 }, () => login('8001', RIGHT)));
    expect(answers.every((a) => a.status === '1')).toBe(true);
    expect((await login('8001', WRONG)).msg).toBe('账号或密码错误');
    expect((await login('8001', RIGHT)).status).toBe('1');
    expect((await login('8001', WRONG)).msg).toBe('账号或密码错误');
    expect((await login('8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
  });

  it('takes log-ins again once the window has passed', async () => {
    s = await startServer({ loginLimits: { perAccount: 1, perAddress: 100, windowMs: 300 } });
    await login('8001', WRONG);
    expect((await login('8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
    await new Promise((done) => setTimeout(done, 350));
    expect((await login('8001', RIGHT)).status).toBe('1');
  });

  it('keeps its defaults above what a person mistyping needs', async () => {
    s = await startServer();
    for (let i = 0; i < 10; i++) expect((await login('8001', WRONG)).msg).toBe('账号或密码错误');
    expect((await login('8001', RIGHT)).msg).toBe(TOO_MANY_FAILURES);
  });
});
