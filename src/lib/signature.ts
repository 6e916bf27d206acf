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

const BLOCK = 64;

/** Where encoded bytes go: the digest's own block buffer when it can be filled directly. */
interface Sink {
  buf: Uint8Array;
  n: number;
  flush(): void;
}

/**
 * The digest's state as js-md5 0.8 keeps it. Letting it read blocks of encoded bytes in place
 * saves the byte-by-byte copy `update` would make of the encoded text, the larger half of the work.
 */
interface Md5State {
  buffer8?: unknown;
  blocks: unknown;
  start: number;
  bytes: number;
  hashed: boolean;
  lastByteIndex: number;
  hash(): void;
  update(message: string | Uint8Array): Md5State;
  hex(): string;
}

// Little-endian words over the bytes, as the digest's own buffer is laid out.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

const directState = (hasher: Md5State): boolean =>
  LITTLE_ENDIAN &&
  hasher.buffer8 instanceof Uint8Array &&
  hasher.blocks instanceof Uint32Array &&
  hasher.blocks.buffer === hasher.buffer8.buffer &&
  typeof hasher.hash === 'function' &&
  hasher.start === 0 &&
  hasher.bytes === 0 &&
  hasher.hashed === false;

/** Upper-cases, UTF-8 encodes and percent-encodes the text into the sink in one pass. */
const encodeInto = (text: string, sink: Sink, limit: number): void => {
  const { buf } = sink;
  let n = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    if (n >= limit) {
      sink.n = n;
      sink.flush();
      n = sink.n;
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
      // Upper-casing may give several code points ("ß" → "SS"); each may need a flush first.
      for (const u of String.fromCodePoint(cp).toUpperCase()) {
        if (n >= limit) {
          sink.n = n;
          sink.flush();
          n = sink.n;
        }
        n = writeCodePoint(buf, n, u.codePointAt(0)!);
      }
    }
  }
  sink.n = n;
};

const STAGE = 64 * BLOCK;

// The stage plus the most one character can add (12 bytes) before the next flush, with a word
// view of each of its blocks; made once, since signing never runs twice at the same time.
let stage: { buf: Uint8Array; words: Uint32Array[] } | null = null;

/**
 * Encoded bytes staged 4 KB at a time; the digest reads each 64-byte block of the stage in place
 * (its block words pointed at the stage), so nothing is copied.
 */
const signDirect = (hasher: Md5State, text: string, validationCode: string): string => {
  const own = hasher.blocks;
  if (!stage) {
    const bytes = new Uint8Array(STAGE + 16);
    stage = {
      buf: bytes,
      words: Array.from({ length: STAGE / BLOCK }, (_, j) => new Uint32Array(bytes.buffer, j * BLOCK, 16)),
    };
  }
  const { buf, words } = stage;
  const sink: Sink = {
    buf,
    n: 0,
    flush() {
      if (sink.n < STAGE) return;
      const blocks = Math.floor(sink.n / BLOCK);
      for (let j = 0; j < blocks; j += 1) {
        hasher.blocks = words[j];
        hasher.hash();
      }
      hasher.blocks = own;
      hasher.hashed = true;
      hasher.bytes += blocks * BLOCK;
      hasher.lastByteIndex = BLOCK;
      buf.copyWithin(0, blocks * BLOCK, sink.n);
      sink.n -= blocks * BLOCK;
    },
  };
  encodeInto(text, sink, STAGE);
  hasher.update(buf.subarray(0, sink.n));
  hasher.update(validationCode);
  return hasher.hex();
};

/** The portable form: encoded bytes handed to the digest in chunks. */
export const signStreaming = (text: string, validationCode: string): string => {
  const hasher = md5.create();
  const buf = new Uint8Array(16384 + 16);
  const sink: Sink = {
    buf,
    n: 0,
    flush() {
      hasher.update(buf.subarray(0, sink.n));
      sink.n = 0;
    },
  };
  encodeInto(text, sink, 16384);
  hasher.update(buf.subarray(0, sink.n));
  hasher.update(validationCode);
  return hasher.hex();
};

/**
 * Signature of a request text: the MD5 of the text upper-cased, URI-component encoded and
 * followed by the key, as 32 lower-case hex digits. The three steps are fused into one pass that
 * streams bytes into the digest, so a large cart is signed without building the encoded text.
 */
export const signRequest = (text: string, validationCode: string): string => {
  const hasher = md5.create() as unknown as Md5State;
  return directState(hasher) ? signDirect(hasher, text, validationCode) : signStreaming(text, validationCode);
};
