// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATION, devAction, rawRequest, startServer, type TestServer } from '../test-support';
import { FOREIGN_ORIGIN, UNKNOWN_HOST } from '../http/origin-check';
import { CONSOLE_CLOSED, FOREIGN_POST } from './console-guard';

/**
 * Shared by all tests here except the one that needs the console opened and starts its own.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** The Host a client on another computer sends: the server's own address. */
const hostOf = (server: TestServer) => ({ host: new URL(server.url).host });

/**
 * An encoded form that would succeed if it got through, so an unchanged database shows that the
 * guard stopped it and not the amount check.
 */
const RECHARGE = new URLSearchParams({ stationId: STATION, account: 'YC', amount: '100000' }).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('who may use the development console', () => {
  // Two private IPv4 addresses, one of them also in its IPv6-mapped form, and an address from the
  // IPv6 documentation range.
  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', '2001:db8::7'])(
    'refuses the page and its actions to %s, changing nothing',
    async (remoteAddress) => {
      const before = s.snapshot();
      for (const [method, url, payload] of [
        ['GET', '/__dev/', undefined],
        ['POST', '/__dev/recharge', RECHARGE],
        ['POST', '/__dev/reset', ''],
      ] as const) {
        // inject opens no socket, which is what lets a test choose the remote address.
        const res = await s.app.inject({
          method,
          url,
          remoteAddress,
          headers: { ...FORM, ...hostOf(s) },
          payload,
        });
        expect(res.statusCode).toBe(403);
        expect(res.body).toBe(CONSOLE_CLOSED);
      }
      // Compared once after all three requests, so a change made by any of them is caught.
      expect(s.snapshot()).toBe(before);
    },
  );

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])('serves %s', async (remoteAddress) => {
    const res = await s.app.inject({ method: 'GET', url: '/__dev/', remoteAddress, headers: hostOf(s) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('开发控制台');
  });

  it('serves other addresses once the setting opens it, still refusing other sites', async () => {
    // Needs a server of its own because the setting is given at start; the finally block closes it
    // even when an expectation fails.
    const open = await startServer({ consoleOpen: true });
    try {
      const remoteAddress = '192.168.1.20';
      const page = await open.app.inject({
        method: 'GET',
        url: '/__dev/',
        remoteAddress,
        headers: hostOf(open),
      });
      expect(page.statusCode).toBe(200);
      const foreign = await open.app.inject({
        method: 'POST',
        url: '/__dev/recharge',
        remoteAddress,
        headers: { ...FORM, ...hostOf(open), origin: 'http://evil.example' },
        payload: RECHARGE,
      });
      // The address is now allowed, so this refusal can only come from the foreign origin.
      expect(foreign.statusCode).toBe(403);
    } finally {
      await open.close();
    }
  });

  it('leaves the protocol and the payment page open to every address', async () => {
    const remoteAddress = '192.168.1.20';
    const pay = await s.app.inject({
      method: 'GET',
      url: '/UnionPay/PayMent',
      remoteAddress,
      headers: hostOf(s),
    });
    expect(pay.statusCode).toBe(200);
    const refund = await s.app.inject({
      method: 'POST',
      url: '/UnionPay/Refund',
      remoteAddress,
      headers: { ...FORM, ...hostOf(s) },
    });
    // The form is empty, so no refund is expected; what matters is that the answer is the
    // protocol's JSON and not the console's refusal.
    expect(refund.json().status).toBe('0');
  });
});

describe('forms posted to the console from other sites', () => {
  const balance = () =>
    s.app.db.prepare('SELECT yucun_money FROM stations WHERE id = ?').pluck().get(STATION) as string;
  // A real request from this computer, so the address check passes and the headers alone decide
  // the outcome.
  const post = (headers: Record<string, string>) =>
    rawRequest(`${s.url}/__dev/recharge`, {
      method: 'POST',
      headers: { ...FORM, ...headers },
      body: RECHARGE,
    });

  // Each case names the refusal it must meet, which shows which check caught it. In the rebinding
  // case Origin and Host agree with each other, so comparing the two would not be enough: the Host
  // itself has to be unknown.
  it.each([
    ['another origin', { origin: 'http://evil.example' }, FOREIGN_ORIGIN],
    ['another port of this computer', { origin: 'http://127.0.0.1:1' }, FOREIGN_ORIGIN],
    ['an opaque origin', { origin: 'null' }, FOREIGN_ORIGIN],
    ['a page of another origin, without Origin', { referer: 'http://evil.example/form.html' }, FOREIGN_POST],
    [
      'a name that points here (DNS rebinding)',
      { origin: 'http://evil.example:8080', host: 'evil.example:8080' },
      UNKNOWN_HOST,
    ],
  ])('refuses %s and changes nothing', async (_case, headers, refusal) => {
    const before = s.snapshot();
    const res = await post(headers);
    expect(res.status).toBe(403);
    expect(res.text).toBe(refusal);
    expect(s.snapshot()).toBe(before);
  });

  it.each([
    ['its own page', () => ({ origin: s.url })],
    ['its own page, by Referer', () => ({ referer: `${s.url}/__dev/` })],
    [
      'its own page under localhost',
      () => ({
        origin: s.url.replace('127.0.0.1', 'localhost'),
        host: s.url.replace('http://127.0.0.1', 'localhost'),
      }),
    ],
    ['a client that names no origin', () => ({})],
  ])('takes a form from %s', async (_case, headers) => {
    // Read anew in each case, since every accepted form adds another 100000 to the same station.
    // The column holds text, hence Number.
    const before = Number(balance());
    const res = await post(headers());
    expect(res.status).toBe(303);
    expect(decodeURIComponent(res.headers.location ?? '')).toContain('已充值');
    expect(Number(balance())).toBe(before + 100000);
  });

  // Other test files post their forms through `devAction`, so the guard must let its requests
  // pass.
  it('keeps the back office helpers working', async () => {
    const res = await devAction(s, 'notice', { title: '测试', content: '内容', author: '总部' });
    expect(res.status).toBe(303);
  });
});
