// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestServer } from '../test-support';

/**
 * Fetches pages, a picture, a download and a protocol answer from one running service and checks
 * the security headers they carry. The tests share the server started before them. The content
 * security policy is parsed into a map first, so a test can check one directive without depending
 * on the order of the others.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startAppServer();
});
afterAll(() => s.close());

/**
 * "img-src 'self' data:;" becomes img-src with the values 'self' and data:. The filter drops the
 * empty piece after a last semicolon, and a missing header gives an empty map, so the lookups fail
 * in the expectation and not while parsing.
 */
const policy = (header: string | null): Map<string, string[]> =>
  new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it.each(['/', '/__dev/', '/UnionPay/PayMent', '/UnionPay/ShowPayFinish'])(
    '%s may be framed by this origin only and is not sniffed',
    async (path) => {
      const res = await fetch(s.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(policy(res.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'self'"]);
    },
  );

  it('lets the app frame its own payment page, and load its own scripts, styles and pictures', async () => {
    const csp = policy((await fetch(`${s.url}/`)).headers.get('content-security-policy'));
    expect(csp.get('frame-src')).toContain("'self'");
    // Compared whole, unlike frame-src above, which also holds the served origin: one more script
    // source would fail here.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", s.url, 'data:', 'blob:']));
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // The service speaks plain http. With this directive a browser would ask for its scripts and
    // pictures over https and get nothing.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('keeps the Origin of same-origin forms, which the console checks', async () => {
    // Under a no-referrer policy browsers send "Origin: null" with form posts, even to the same
    // origin.
    expect((await fetch(`${s.url}/__dev/`)).headers.get('referrer-policy')).toBe('same-origin');
  });

  it('lets an app on another origin (the phone) show pictures and fetch downloads', async () => {
    // The picture's address is taken from a product answer, so the test follows the same address
    // an app would load.
    const picture = await s.call('GetProductList', { stationID: 'ST1001', userID: 'U8001' });
    for (const url of [picture.data.list[0].ImagePath as string, `${s.url}/downloads/tessaro-store.apk`])
      expect((await fetch(url)).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await fetch(`${s.url}/__dev/`)).headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it('sends them on protocol answers too', async () => {
    // An empty, unsigned log-in is refused, so this covers the headers of a refusal.
    const res = await fetch(`${s.url}/WebService/Login`, { method: 'POST', body: new URLSearchParams({}) });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await res.json()).status).toBe('0');
  });
});
