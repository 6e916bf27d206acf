import { Md5 } from './md5';

/**
 * Compact JSON of a request object, members in the order they were set. This one text is both
 * sent as `strJson` and signed.
 */
export const serializeRequest = (request: unknown): string => JSON.stringify(request) ?? 'null';

// What URI-component encoding makes of each byte, in the low bytes of a little-endian word with the
// count in the top byte: A-Z a-z 0-9 - _ . ! ~ * ' ( ) stay (upper-cased), any other byte is "%XY".
const ENCODED = new Uint32Array(256);
const HEX = '0123456789ABCDEF';
for (let b = 0; b < 256; b += 1) {
  const c = String.fromCharCode(b);
  ENCODED[b] =
    b < 0x80 && /^[\w.!~*'()-]$/.test(c)
      ? (1 << 24) | c.toUpperCase().charCodeAt(0)
      : (3 << 24) | (HEX.charCodeAt(b & 15) << 16) | (HEX.charCodeAt(b >> 4) << 8) | 37;
}

// Ranges without case (CJK, kana, CJK punctuation, Hangul, full-width punctuation): most of what a
// Chinese request holds beyond ASCII, and what upper-casing leaves as it is.
const caseless = (cp: number): boolean =>
  (cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xac00 && cp <= 0xd7a3) || (cp >= 0xff01 && cp <= 0xff20);

const PIECE = 4096;
const encoder = new TextEncoder();
// One piece at a time, so a large cart never needs its encoded text whole: its UTF-8 bytes (at most
// 3 per UTF-16 unit) and their encoding (at most 3 bytes each, and the 4-byte word the last write
// spills). Signing runs to its end once started, so one set serves every call.
const utf8 = new Uint8Array(4 * Math.ceil((3 * (PIECE + 1)) / 4));
// The same bytes four at a time: a word without a high bit is four ASCII characters.
const quads = new Uint32Array(utf8.buffer);
const encoded = new Uint8Array(3 * utf8.length + 4);
const words = new DataView(encoded.buffer);

/** Pieces of at most PIECE + 1 units, never splitting a surrogate pair. */
function* pieces(text: string): Generator<string> {
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + PIECE, text.length);
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff && end < text.length) end += 1;
    yield text.slice(start, end);
    start = end;
  }
}

/** A three-byte UTF-8 character without case starts at `i`. */
const caselessAt = (i: number): boolean =>
  utf8[i] >= 0xe0 &&
  utf8[i] < 0xf0 &&
  caseless(((utf8[i] & 15) << 12) | ((utf8[i + 1] & 63) << 6) | (utf8[i + 2] & 63));

/** Writes the encoding of one byte at `n`; gives the end of what it wrote. */
const put = (n: number, byte: number): number => {
  const word = ENCODED[byte];
  words.setUint32(n, word, true);
  return n + (word >>> 24);
};

/**
 * URI-component encodes the piece into `encoded`, upper-casing ASCII on the way; gives the length.
 * Unless the piece is upper-cased already, gives -1 at a character beyond ASCII that may have case.
 * A lone surrogate is encoded as U+FFFD, as UTF-8 encoders do; request texts never hold one.
 */
function encode(piece: string, upperCased: boolean): number {
  const { written } = encoder.encodeInto(piece, utf8);
  let n = 0;
  let i = 0;
  while (i < written) {
    if ((i & 3) === 0 && i + 4 <= written && (quads[i >> 2] & 0x80808080) === 0) {
      n = put(put(put(put(n, utf8[i]), utf8[i + 1]), utf8[i + 2]), utf8[i + 3]);
      i += 4;
    } else if (utf8[i] < 0x80 || upperCased) {
      n = put(n, utf8[i]);
      i += 1;
    } else if (caselessAt(i)) {
      n = put(put(put(n, utf8[i]), utf8[i + 1]), utf8[i + 2]);
      i += 3;
    } else {
      return -1;
    }
  }
  return n;
}

/**
 * Signature of a request text: the MD5 of the text upper-cased, URI-component encoded and
 * followed by the key, as 32 lower-case hex digits. The encoded text goes to the digest piece by
 * piece; a piece is upper-cased whole only when it holds a character beyond ASCII that has case.
 */
export const signRequest = (text: string, validationCode: string): string => {
  const hasher = new Md5();
  for (const piece of pieces(text)) {
    const n = encode(piece, false);
    if (n >= 0) hasher.update(encoded.subarray(0, n));
    else
      for (const part of pieces(piece.toUpperCase())) hasher.update(encoded.subarray(0, encode(part, true)));
  }
  hasher.update(encoder.encode(validationCode));
  return hasher.hex();
};
