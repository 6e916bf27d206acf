import { md5 } from 'js-md5';

/**
 * Compact JSON of a request object, members in the order they were set. This one text is both
 * sent as `strJson` and signed.
 */
export const serializeRequest = (request: unknown): string => JSON.stringify(request) ?? 'null';

// For each ASCII code: the upper-cased byte when URI-component encoding keeps it
// (A-Z a-z 0-9 - _ . ! ~ * ' ( )), else 0 and the byte is written as "%XY".
const ASCII = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") {
  ASCII[c.charCodeAt(0)] = c.toUpperCase().charCodeAt(0);
}
const HEX = new Uint8Array([48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 65, 66, 67, 68, 69, 70]);

// Ranges without case (CJK, kana, CJK punctuation, Hangul): most of what a Chinese request holds.
const caseless = (cp: number): boolean =>
  (cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xac00 && cp <= 0xd7a3) || (cp >= 0xff01 && cp <= 0xff20);

const CHUNK = 16384;

/** Writes the percent-encoded UTF-8 bytes of one code point; returns the new length. */
const writeCodePoint = (buf: Uint8Array, at: number, cp: number): number => {
  let n = at;
  const byte = (b: number): void => {
    buf[n] = 37; // "%"
    buf[n + 1] = HEX[b >> 4];
    buf[n + 2] = HEX[b & 15];
    n += 3;
  };
  if (cp < 0x80) {
    if (ASCII[cp] !== 0) buf[n++] = ASCII[cp];
    else byte(cp);
  } else if (cp < 0x800) {
    byte(0xc0 | (cp >> 6));
    byte(0x80 | (cp & 63));
  } else if (cp < 0x10000) {
    byte(0xe0 | (cp >> 12));
    byte(0x80 | ((cp >> 6) & 63));
    byte(0x80 | (cp & 63));
  } else {
    byte(0xf0 | (cp >> 18));
    byte(0x80 | ((cp >> 12) & 63));
    byte(0x80 | ((cp >> 6) & 63));
    byte(0x80 | (cp & 63));
  }
  return n;
};

/**
 * Signature of a request text: the MD5 of the text upper-cased, URI-component encoded and
 * followed by the key, as 32 lower-case hex digits. The three steps are fused into one pass that
 * streams bytes into the digest, so a large cart is signed without building the encoded text.
 */
export const signRequest = (text: string, validationCode: string): string => {
  const hash = md5.create();
  const buf = new Uint8Array(CHUNK + 64);
  let n = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    if (n > CHUNK) {
      hash.update(buf.subarray(0, n));
      n = 0;
    }
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      const keep = ASCII[c];
      if (keep !== 0) {
        buf[n++] = keep;
      } else {
        buf[n] = 37;
        buf[n + 1] = HEX[c >> 4];
        buf[n + 2] = HEX[c & 15];
        n += 3;
      }
      continue;
    }
    let cp = c;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    // A lone surrogate is written as U+FFFD, as UTF-8 encoders do; request texts never hold one.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp >= 0x800 && cp < 0x10000 && caseless(cp)) {
      // The common case of a Chinese character: three bytes, each as "%XY".
      const b1 = 0xe0 | (cp >> 12);
      const b2 = 0x80 | ((cp >> 6) & 63);
      const b3 = 0x80 | (cp & 63);
      buf[n] = 37;
      buf[n + 1] = HEX[b1 >> 4];
      buf[n + 2] = HEX[b1 & 15];
      buf[n + 3] = 37;
      buf[n + 4] = HEX[b2 >> 4];
      buf[n + 5] = HEX[b2 & 15];
      buf[n + 6] = 37;
      buf[n + 7] = HEX[b3 >> 4];
      buf[n + 8] = HEX[b3 & 15];
      n += 9;
    } else if (caseless(cp)) {
      n = writeCodePoint(buf, n, cp);
    } else {
      // Upper-casing may give several code points ("ß" → "SS").
      for (const u of String.fromCodePoint(cp).toUpperCase()) n = writeCodePoint(buf, n, u.codePointAt(0)!);
    }
  }
  hash.update(buf.subarray(0, n));
  hash.update(validationCode);
  return hash.hex();
};
