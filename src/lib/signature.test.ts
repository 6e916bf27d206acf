/*
 * Compares the request signature with a reference built from Node's MD5 and the platform's own
 * `encodeURIComponent`. The signing code encodes text in pieces of about 4096 units and takes
 * shortcuts for ASCII and caseless characters, so most inputs aim at piece edges and at characters
 * that leave those shortcuts. Whatever the route, the digest must equal that of the whole text
 * handled at once.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { serializeRequest, signRequest } from './signature';

const KEY = '0123456789ABCDEF0123456789ABCDEF';
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('request signature', () => {
  it.each([
    [
      'the worked example',
      { role: 'R02', pageIndex: 0 },
      '{"role":"R02","pageIndex":0}',
      '%7B%22ROLE%22%3A%22R02%22%2C%22PAGEINDEX%22%3A0%7D',
    ],
    ['a Chinese character', { name: '水' }, '{"name":"水"}', '%7B%22NAME%22%3A%22%E6%B0%B4%22%7D'],
    ['a line break', { note: 'a\nb' }, '{"note":"a\\nb"}', '%7B%22NOTE%22%3A%22A%5CNB%22%7D'],
    [
      'decimals in shortest form',
      { price: 19.9, count: 3 },
      '{"price":19.9,"count":3}',
      '%7B%22PRICE%22%3A19.9%2C%22COUNT%22%3A3%7D',
    ],
    ['the unreserved marks', { t: "-_.!~*'()" }, '{"t":"-_.!~*\'()"}', "%7B%22T%22%3A%22-_.!~*'()%22%7D"],
  ])(
    '%s: compact text in member order, upper-cased and URI-encoded before the key',
    (_, request, text, encoded) => {
      expect(serializeRequest(request)).toBe(text);
      // The key is appended after encoding, so it is neither upper-cased nor escaped itself.
      // Upper-casing also reaches JSON escapes: the `\n` of the line-break row is signed as
      // `%5CN`.
      expect(signRequest(text, KEY)).toBe(nodeMd5(encoded + KEY));
      expect(signRequest(text, KEY)).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it('does not depend on the case of the letters', () => {
    expect(signRequest('{"role":"r02"}', KEY)).toBe(signRequest('{"ROLE":"R02"}', KEY));
  });

  it('depends on the key and on the member order', () => {
    // JSON keeps the order in which members were set, so building the same request in another
    // order changes its signature.
    expect(signRequest('{"a":1,"b":2}', KEY)).not.toBe(signRequest('{"b":2,"a":1}', KEY));
    expect(signRequest('{"a":1}', KEY)).not.toBe(signRequest('{"a":1}', KEY.replace('0', '1')));
  });

  it('equals MD5 of encodeURIComponent(text.toUpperCase()) + key for any text', () => {
    const reference = (text: string) => nodeMd5(encodeURIComponent(text.toUpperCase()) + KEY);
    // The 'binary' unit draws whole code points without lone surrogates, on which
    // `encodeURIComponent` in the reference would throw.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(signRequest(text, KEY)).toBe(reference(text));
      }),
      { numRuns: 500 },
    );
    // Texts that end just before, at and after a piece of 4096 units, with a surrogate pair, a
    // character with case or one that upper-cases to several across the edge.
    for (let k = 4090; k <= 4100; k += 1) {
      for (const text of [
        'a'.repeat(k),
        '水'.repeat(k),
        '水'.repeat(Math.floor(k / 9)) + 'b'.repeat(k % 9),
        '{"'.repeat(k),
        'a'.repeat(k) + '😀' + 'b'.repeat(k),
        '水'.repeat(k) + 'é' + '水'.repeat(k),
        'ß'.repeat(k),
      ]) {
        // With k = 4095 the emoji's first half is unit 4096, so the piece must grow to 4097 units
        // to keep the pair whole. The 'ß' rows double in length when upper-cased and have to be
        // cut into pieces again.
        expect(signRequest(text, KEY)).toBe(reference(text));
      }
    }
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('a', 'Z', '"', '水', 'ß', '😀', ' '), { minLength: 500, maxLength: 3000 }),
        (chars) => {
          const text = chars.join('');
          // Nearly every such text holds an 'ß', which makes the first encoding give up midway;
          // its partial output must not reach the digest.
          expect(signRequest(text, KEY)).toBe(reference(text));
        },
      ),
      { numRuns: 100 },
    );
    // Case mappings that change the length, and characters outside the basic plane.
    for (const text of [
      'straße',
      'ŉ',
      'ﬁ',
      'ΐ',
      '𝒶😀',
      'ａｂｃ',
      'ǆ',
      'i̇',
      'x'.repeat(40000) + '水'.repeat(20000),
    ]) {
      expect(signRequest(text, KEY)).toBe(reference(text));
    }
  });

  it('signs a lone surrogate as U+FFFD, as UTF-8 encoders write it', () => {
    expect(signRequest('a\ud800b\udc00', KEY)).toBe(nodeMd5(encodeURIComponent('A\ufffdB\ufffd') + KEY));
  });
});
