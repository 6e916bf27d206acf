/*
 * Compares the piecewise MD5 with fixed digests and with Node's own implementation. Random cuts
 * and shifts drive the hasher through its different input paths, which must all agree, and the
 * last test pins down that a finished hasher refuses further use.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Md5, md5 } from './md5';

const reference = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('%j has the published digest', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of a text', () => {
    // Lengths 55 and 56 lie on either side of the point where padding needs a second block; 64 is
    // exactly one block.
    for (const text of ['水', '加盟店：V-1.02', '😀', 'a'.repeat(55), 'b'.repeat(56), 'c'.repeat(64)]) {
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('gives the same digest however the bytes are cut into pieces and wherever they lie', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 9000 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.nat({ max: 7 }),
        (bytes, cuts, shift) => {
          // The pieces start off word boundaries too: in place of a buffer of their own.
          const room = new Uint8Array(bytes.length + shift);
          room.set(bytes, shift);
          // Makes the cuts valid, distinct and ascending: for 10 bytes, cuts 3 and 14 both become
          // 3, giving pieces 0–3 and 3–10.
          const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((x, y) => x - y);
          const hasher = new Md5();
          let from = 0;
          for (const to of [...at, bytes.length]) {
            hasher.update(room.subarray(shift + from, shift + to));
            from = to;
          }
          expect(hasher.hex()).toBe(reference(bytes));
        },
      ),
      { numRuns: 300 },
    );
  });

  // From offset 3 the 19,997 bytes hold 19,968 in whole blocks, staged in five rounds; the full
  // array starts on a word boundary.
  it('takes more than one stage of unaligned bytes in one piece', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) & 255);
    expect(new Md5().update(bytes.subarray(3)).hex()).toBe(reference(bytes.subarray(3)));
    expect(new Md5().update(bytes).hex()).toBe(reference(bytes));
  });

  it('refuses bytes or a second digest once finished', () => {
    const hasher = new Md5().update(new Uint8Array([1, 2, 3]));
    hasher.hex();
    expect(() => hasher.update(new Uint8Array([4]))).toThrow('MD5 already finished');
    expect(() => hasher.hex()).toThrow('MD5 already finished');
  });
});
