// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type TestServer } from '../test-support';
import { withServedOrigin } from './app-page';

/**
 * Checks that the served origin gets into the page's own policy: first by calling withServedOrigin
 * on small hand-made pages, then by fetching the page from a running service. A page is built
 * around a policy, rewritten, and its policy read back and compared as exact text, so the order
 * and spacing of directives count too.
 */
const PAGE = (policy: string) =>
  `<head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;
/**
 * The charset tag in PAGE has no content attribute, so the first match is the policy. A page
 * without one makes exec return null, and the test throws here.
 */
const policyOf = (html: string) => /content="([^"]*)"/.exec(html)![1];

describe('the page policy under the served origin', () => {
  it.each([
    [
      'adds the origin where the service is fetched from, and nowhere else',
      "default-src 'self'; script-src 'self'; img-src 'self' data:; media-src 'self'; connect-src 'self'; frame-src 'self'",
      "default-src 'self'; script-src 'self'; img-src 'self' data: http://127.0.0.1:8080; media-src 'self' http://127.0.0.1:8080; connect-src 'self' http://127.0.0.1:8080; frame-src 'self' http://127.0.0.1:8080",
    ],
    [
      'leaves an origin the page already allows',
      "img-src 'self' http://127.0.0.1:8080; connect-src 'self'",
      "img-src 'self' http://127.0.0.1:8080; connect-src 'self' http://127.0.0.1:8080",
    ],
  ])('%s', (_name, policy, expected) => {
    // In the second case img-src already lists the origin and must keep it once, while connect-src
    // in the same policy still gains it.
    expect(policyOf(withServedOrigin(PAGE(policy), 'http://127.0.0.1:8080'))).toBe(expected);
  });

  it('leaves a page without a policy as it is', () => {
    const html = '<!DOCTYPE html><title>app</title>';
    expect(withServedOrigin(html, 'http://127.0.0.1:8080')).toBe(html);
  });
});

describe('the app page as the service serves it', () => {
  let s: TestServer;
  // Each test starts its own server, so each one is closed before the next begins.
  afterEach(() => s.close());

  it.each(['/', '/index.html'])('%s is the built page', async (path) => {
    s = await startAppServer();
    const answer = await fetch(s.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toContain('<title>app</title>');
  });

  it('lets the page fetch from the address the service answers with', async () => {
    s = await startAppServer(PAGE("img-src 'self' data:; connect-src 'self'"));
    // The address is known only once the server runs, so the expected policy is built from s.url.
    const policy = policyOf(await (await fetch(`${s.url}/`)).text());
    expect(policy).toBe(`img-src 'self' data: ${s.url}; connect-src 'self' ${s.url}`);
  });
});
