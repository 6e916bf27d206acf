/*
 * Checks the content security policy first as text, then as it lands in the built page. The first
 * group splits a policy into its directives and compares the whole map, and feeds in base
 * addresses that must throw. The second group calls the plugin's two hooks by hand, configResolved
 * before transformIndexHtml, because the first computes the policy that the second writes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { pagePolicy, pagePolicyMeta } from './page-policy';

const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // The first word names the directive and the rest are its sources: "font-src 'self' data:"
      // gives font-src with two entries.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('page policy', () => {
  // Blank settings add no source. The third row shows that the port is kept and the path /store/
  // is dropped, since only the origin goes into the policy.
  it.each([
    ['', []],
    ['  ', []],
    ['https://service.example:8443/store/', ['https://service.example:8443']],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080']],
  ])('service %j is allowed where the app reaches it, and nowhere else', (base, service) => {
    const policy = directives(pagePolicy(base));
    // Compares the complete map, so an extra directive fails too, as does the service turning up
    // in script-src.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', ...service],
      'media-src': ["'self'", ...service],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", ...service],
      'frame-src': ["'self'", ...service],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  // The first address does not parse at all; the other two parse and are refused for their
  // protocol.
  it.each([
    ['service.example', /not an address: service.example/],
    ['ftp://service.example', /http: or https: address, not ftp:/],
    ['javascript:alert(1)', /not javascript:/],
  ])('a base address %j stops the build', (base, message) => {
    expect(() => pagePolicy(base)).toThrow(message);
  });
});

describe('policy in the built page', () => {
  // Makes a new plugin on each call, so no policy carries over from an earlier one. The config
  // stub holds just the one setting that configResolved reads.
  const transform = (base: string, html: string): string => {
    const plugin = pagePolicyMeta();
    (plugin.configResolved as (c: ResolvedConfig) => void)({
      env: { VITE_SERVICE_BASE_URL: base },
    } as unknown as ResolvedConfig);
    return (plugin.transformIndexHtml as (html: string) => string)(html);
  };

  it('comes right after the character set, before any style or script of the page', () => {
    const page = readFileSync(resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
    const built = transform('https://service.example', page);
    const head = built.slice(built.indexOf('<head>') + '<head>'.length);
    // Lists opening tags in page order; closing tags and HTML comments do not match, as a word
    // character must follow the bracket.
    const tags = [...head.matchAll(/<(\w+)[^>]*>/g)].map((m) => m[0]);
    expect(tags[0]).toBe('<meta charset="UTF-8" />');
    expect(tags[1]).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${pagePolicy('https://service.example')}" />`,
    );
  });

  it('refuses a page without a character set rather than leave the policy out', () => {
    // The base address is blank and therefore valid, so the error can come only from the page.
    expect(() => transform('', '<html><head><title>x</title></head></html>')).toThrow(/meta charset/);
  });
});
