// MD5 over bytes, in pieces. The request signature hashes a large cart's encoded text, about 1.6
// times its own length, piece by piece: whole blocks are read in place as words, where a digest
// that takes bytes one at a time costs twice as much over the same bytes.

/** Whether this machine keeps a word's low byte first, as MD5 reads its words. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Advances the state (a, b, c, d) over `count` 64-byte blocks of little-endian words from `o`. */
function compress(h: Int32Array, x: Int32Array, o: number, count: number): void {
  // Locals hold the state while the loop runs; the array is written only once, at the end.
  let a = h[0];
  let b = h[1];
  let c = h[2];
  let d = h[3];
  // `o` counts words, 16 to a block: from 0 with a count of 2, the loop runs at 0 and 16 and stops
  // at 32.
  for (const end = o + 16 * count; o < end; o += 16) {
    // Kept because the block's result is added to the state it started from, not put in its place.
    const a0 = a;
    const b0 = b;
    const c0 = c;
    const d0 = d;
    // prettier-ignore
    {
      // Round one takes the words in order. The mix picks bits of c where b is 1 and of d where it
      // is 0. Four 32-bit terms add up exactly in a double, and `+` binds tighter than `|`, so `|
      // 0` wraps the whole sum; the shift pair then rotates left by 7, 12, 17 or 22.
      a = a + (d ^ (b & (c ^ d))) + -680876936 + x[o + 0] | 0; a = ((a << 7) | (a >>> 25)) + b | 0;
      d = d + (c ^ (a & (b ^ c))) + -389564586 + x[o + 1] | 0; d = ((d << 12) | (d >>> 20)) + a | 0;
      c = c + (b ^ (d & (a ^ b))) + 606105819 + x[o + 2] | 0; c = ((c << 17) | (c >>> 15)) + d | 0;
      b = b + (a ^ (c & (d ^ a))) + -1044525330 + x[o + 3] | 0; b = ((b << 22) | (b >>> 10)) + c | 0;
      a = a + (d ^ (b & (c ^ d))) + -176418897 + x[o + 4] | 0; a = ((a << 7) | (a >>> 25)) + b | 0;
      d = d + (c ^ (a & (b ^ c))) + 1200080426 + x[o + 5] | 0; d = ((d << 12) | (d >>> 20)) + a | 0;
      c = c + (b ^ (d & (a ^ b))) + -1473231341 + x[o + 6] | 0; c = ((c << 17) | (c >>> 15)) + d | 0;
      b = b + (a ^ (c & (d ^ a))) + -45705983 + x[o + 7] | 0; b = ((b << 22) | (b >>> 10)) + c | 0;
      a = a + (d ^ (b & (c ^ d))) + 1770035416 + x[o + 8] | 0; a = ((a << 7) | (a >>> 25)) + b | 0;
      d = d + (c ^ (a & (b ^ c))) + -1958414417 + x[o + 9] | 0; d = ((d << 12) | (d >>> 20)) + a | 0;
      c = c + (b ^ (d & (a ^ b))) + -42063 + x[o + 10] | 0; c = ((c << 17) | (c >>> 15)) + d | 0;
      b = b + (a ^ (c & (d ^ a))) + -1990404162 + x[o + 11] | 0; b = ((b << 22) | (b >>> 10)) + c | 0;
      a = a + (d ^ (b & (c ^ d))) + 1804603682 + x[o + 12] | 0; a = ((a << 7) | (a >>> 25)) + b | 0;
      d = d + (c ^ (a & (b ^ c))) + -40341101 + x[o + 13] | 0; d = ((d << 12) | (d >>> 20)) + a | 0;
      c = c + (b ^ (d & (a ^ b))) + -1502002290 + x[o + 14] | 0; c = ((c << 17) | (c >>> 15)) + d | 0;
      b = b + (a ^ (c & (d ^ a))) + 1236535329 + x[o + 15] | 0; b = ((b << 22) | (b >>> 10)) + c | 0;
      // Round two picks by the third operand instead and steps through the words by 5 modulo 16:
      // 1, 6, 11, 0 and so on, rotating by 5, 9, 14 and 20.
      a = a + (c ^ (d & (b ^ c))) + -165796510 + x[o + 1] | 0; a = ((a << 5) | (a >>> 27)) + b | 0;
      d = d + (b ^ (c & (a ^ b))) + -1069501632 + x[o + 6] | 0; d = ((d << 9) | (d >>> 23)) + a | 0;
      c = c + (a ^ (b & (d ^ a))) + 643717713 + x[o + 11] | 0; c = ((c << 14) | (c >>> 18)) + d | 0;
      b = b + (d ^ (a & (c ^ d))) + -373897302 + x[o + 0] | 0; b = ((b << 20) | (b >>> 12)) + c | 0;
      a = a + (c ^ (d & (b ^ c))) + -701558691 + x[o + 5] | 0; a = ((a << 5) | (a >>> 27)) + b | 0;
      d = d + (b ^ (c & (a ^ b))) + 38016083 + x[o + 10] | 0; d = ((d << 9) | (d >>> 23)) + a | 0;
      c = c + (a ^ (b & (d ^ a))) + -660478335 + x[o + 15] | 0; c = ((c << 14) | (c >>> 18)) + d | 0;
      b = b + (d ^ (a & (c ^ d))) + -405537848 + x[o + 4] | 0; b = ((b << 20) | (b >>> 12)) + c | 0;
      a = a + (c ^ (d & (b ^ c))) + 568446438 + x[o + 9] | 0; a = ((a << 5) | (a >>> 27)) + b | 0;
      d = d + (b ^ (c & (a ^ b))) + -1019803690 + x[o + 14] | 0; d = ((d << 9) | (d >>> 23)) + a | 0;
      c = c + (a ^ (b & (d ^ a))) + -187363961 + x[o + 3] | 0; c = ((c << 14) | (c >>> 18)) + d | 0;
      b = b + (d ^ (a & (c ^ d))) + 1163531501 + x[o + 8] | 0; b = ((b << 20) | (b >>> 12)) + c | 0;
      a = a + (c ^ (d & (b ^ c))) + -1444681467 + x[o + 13] | 0; a = ((a << 5) | (a >>> 27)) + b | 0;
      d = d + (b ^ (c & (a ^ b))) + -51403784 + x[o + 2] | 0; d = ((d << 9) | (d >>> 23)) + a | 0;
      c = c + (a ^ (b & (d ^ a))) + 1735328473 + x[o + 7] | 0; c = ((c << 14) | (c >>> 18)) + d | 0;
      b = b + (d ^ (a & (c ^ d))) + -1926607734 + x[o + 12] | 0; b = ((b << 20) | (b >>> 12)) + c | 0;
      // Round three is a plain exclusive or, with words 5, 8, 11, 14, 1 and on in steps of 3,
      // rotating by 4, 11, 16 and 23.
      a = a + (b ^ c ^ d) + -378558 + x[o + 5] | 0; a = ((a << 4) | (a >>> 28)) + b | 0;
      d = d + (a ^ b ^ c) + -2022574463 + x[o + 8] | 0; d = ((d << 11) | (d >>> 21)) + a | 0;
      c = c + (d ^ a ^ b) + 1839030562 + x[o + 11] | 0; c = ((c << 16) | (c >>> 16)) + d | 0;
      b = b + (c ^ d ^ a) + -35309556 + x[o + 14] | 0; b = ((b << 23) | (b >>> 9)) + c | 0;
      a = a + (b ^ c ^ d) + -1530992060 + x[o + 1] | 0; a = ((a << 4) | (a >>> 28)) + b | 0;
      d = d + (a ^ b ^ c) + 1272893353 + x[o + 4] | 0; d = ((d << 11) | (d >>> 21)) + a | 0;
      c = c + (d ^ a ^ b) + -155497632 + x[o + 7] | 0; c = ((c << 16) | (c >>> 16)) + d | 0;
      b = b + (c ^ d ^ a) + -1094730640 + x[o + 10] | 0; b = ((b << 23) | (b >>> 9)) + c | 0;
      a = a + (b ^ c ^ d) + 681279174 + x[o + 13] | 0; a = ((a << 4) | (a >>> 28)) + b | 0;
      d = d + (a ^ b ^ c) + -358537222 + x[o + 0] | 0; d = ((d << 11) | (d >>> 21)) + a | 0;
      c = c + (d ^ a ^ b) + -722521979 + x[o + 3] | 0; c = ((c << 16) | (c >>> 16)) + d | 0;
      b = b + (c ^ d ^ a) + 76029189 + x[o + 6] | 0; b = ((b << 23) | (b >>> 9)) + c | 0;
      a = a + (b ^ c ^ d) + -640364487 + x[o + 9] | 0; a = ((a << 4) | (a >>> 28)) + b | 0;
      d = d + (a ^ b ^ c) + -421815835 + x[o + 12] | 0; d = ((d << 11) | (d >>> 21)) + a | 0;
      c = c + (d ^ a ^ b) + 530742520 + x[o + 15] | 0; c = ((c << 16) | (c >>> 16)) + d | 0;
      b = b + (c ^ d ^ a) + -995338651 + x[o + 2] | 0; b = ((b << 23) | (b >>> 9)) + c | 0;
      // Round four steps by 7 modulo 16, so 0, 7, 14, 5, and rotates by 6, 10, 15 and 21.
      a = a + (c ^ (b | ~d)) + -198630844 + x[o + 0] | 0; a = ((a << 6) | (a >>> 26)) + b | 0;
      d = d + (b ^ (a | ~c)) + 1126891415 + x[o + 7] | 0; d = ((d << 10) | (d >>> 22)) + a | 0;
      c = c + (a ^ (d | ~b)) + -1416354905 + x[o + 14] | 0; c = ((c << 15) | (c >>> 17)) + d | 0;
      b = b + (d ^ (c | ~a)) + -57434055 + x[o + 5] | 0; b = ((b << 21) | (b >>> 11)) + c | 0;
      a = a + (c ^ (b | ~d)) + 1700485571 + x[o + 12] | 0; a = ((a << 6) | (a >>> 26)) + b | 0;
      d = d + (b ^ (a | ~c)) + -1894986606 + x[o + 3] | 0; d = ((d << 10) | (d >>> 22)) + a | 0;
      c = c + (a ^ (d | ~b)) + -1051523 + x[o + 10] | 0; c = ((c << 15) | (c >>> 17)) + d | 0;
      b = b + (d ^ (c | ~a)) + -2054922799 + x[o + 1] | 0; b = ((b << 21) | (b >>> 11)) + c | 0;
      a = a + (c ^ (b | ~d)) + 1873313359 + x[o + 8] | 0; a = ((a << 6) | (a >>> 26)) + b | 0;
      d = d + (b ^ (a | ~c)) + -30611744 + x[o + 15] | 0; d = ((d << 10) | (d >>> 22)) + a | 0;
      c = c + (a ^ (d | ~b)) + -1560198380 + x[o + 6] | 0; c = ((c << 15) | (c >>> 17)) + d | 0;
      b = b + (d ^ (c | ~a)) + 1309151649 + x[o + 13] | 0; b = ((b << 21) | (b >>> 11)) + c | 0;
      a = a + (c ^ (b | ~d)) + -145523070 + x[o + 4] | 0; a = ((a << 6) | (a >>> 26)) + b | 0;
      d = d + (b ^ (a | ~c)) + -1120210379 + x[o + 11] | 0; d = ((d << 10) | (d >>> 22)) + a | 0;
      c = c + (a ^ (d | ~b)) + 718787259 + x[o + 2] | 0; c = ((c << 15) | (c >>> 17)) + d | 0;
      b = b + (d ^ (c | ~a)) + -343485551 + x[o + 9] | 0; b = ((b << 21) | (b >>> 11)) + c | 0;
    }
    a = (a + a0) | 0;
    b = (b + b0) | 0;
    c = (c + c0) | 0;
    d = (d + d0) | 0;
  }
  // Stored back so that the next call carries on from here; blocks must therefore arrive in
  // message order.
  h[0] = a;
  h[1] = b;
  h[2] = c;
  h[3] = d;
}

// Bytes not on a word boundary are copied here first, this many at a time.
const STAGE = 4096;

/** MD5 of bytes given in any number of pieces. */
export class Md5 {
  /**
   * The starting words that MD5 defines, held as signed 32-bit values.
   */
  private readonly state = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
  // Bytes of a block not yet complete at the front; the rest stages unaligned input.
  private readonly stage = new Uint8Array(STAGE);
  /**
   * A view of the same memory as `stage`: bytes written there can be read here as words without
   * copying.
   */
  private readonly words = new Int32Array(this.stage.buffer);
  /**
   * Bytes waiting at the front of the stage, 0 to 63 between calls.
   */
  private pending = 0;
  /**
   * Total bytes taken so far, needed for the length that closes the message.
   */
  private length = 0;
  private finished = false;

  /**
   * Tops up a waiting block first, then hashes whole blocks, then keeps the tail. After 100 bytes,
   * 64 are hashed and 36 wait; 50 more give 28 to complete that block and leave 22 waiting. The
   * tail is copied, so the caller may reuse its buffer afterwards.
   */
  update(bytes: Uint8Array): this {
    if (this.finished) throw new Error('MD5 already finished');
    const n = bytes.length;
    this.length += n;
    let i = 0;
    if (this.pending > 0) {
      i = Math.min(64 - this.pending, n);
      this.stage.set(bytes.subarray(0, i), this.pending);
      this.pending += i;
      // The piece was too short to fill the block, so all of it is already staged.
      if (this.pending < 64) return this;
      this.compressStaged(64);
      this.pending = 0;
    }
    // Clears the low six bits, rounding down to whole 64-byte blocks: 100 becomes 64.
    const whole = (n - i) & ~63;
    const at = bytes.byteOffset + i;
    // An Int32Array can't be created at an offset that is not a multiple of 4. The test uses the
    // position in the underlying buffer after the top-up, so the same array may be read in place
    // in one call and staged in another.
    if (LITTLE_ENDIAN && at % 4 === 0 && whole > 0) {
      // Bytes to words, then bytes to blocks: 128 bytes are 32 words and 2 blocks.
      compress(this.state, new Int32Array(bytes.buffer, at, whole >> 2), 0, whole >> 6);
    } else {
      // Nothing waits in the stage when this loop has work, so its front may be overwritten.
      // `STAGE` and `whole` are both multiples of 64, so each round is too: 4,992 bytes go as
      // 4,096 and 896.
      for (let k = 0; k < whole; k += STAGE) {
        const size = Math.min(STAGE, whole - k);
        this.stage.set(bytes.subarray(i + k, i + k + size));
        this.compressStaged(size);
      }
    }
    i += whole;
    // Fewer than 64 bytes are left here, possibly none.
    this.stage.set(bytes.subarray(i));
    this.pending = n - i;
    return this;
  }

  /** The digest as 32 lower-case hexadecimal digits; the hasher takes no more bytes after it. */
  hex(): string {
    if (this.finished) throw new Error('MD5 already finished');
    const { stage, pending } = this;
    // Padding begins with a single 1 bit right after the last byte; `pending` is below 64, so
    // there is room.
    stage[pending] = 0x80;
    // The marker and the 8-byte length must both fit. With 55 bytes waiting the marker takes place
    // 55 and the length 56 to 63; with 56 a second block is needed.
    const end = pending < 56 ? 64 : 128;
    // Clears what earlier input left in the stage, which would otherwise be hashed as padding.
    stage.fill(0, pending + 1, end);
    const bits = this.length * 8;
    // The length goes in as bits, low byte first. `>>>` reduces `bits` modulo 2^32, so this loop
    // writes just the lower half.
    for (let k = 0; k < 4; k += 1) stage[end - 8 + k] = (bits >>> (8 * k)) & 255;
    // 0x20000000 bytes are 2^32 bits, so this quotient is the upper half of the bit count.
    const high = Math.floor(this.length / 0x20000000);
    for (let k = 0; k < 4; k += 1) stage[end - 4 + k] = (high >>> (8 * k)) & 255;
    this.compressStaged(end);
    let hex = '';
    for (const word of this.state) {
      // Each word is written low byte first: 0x67452301 would come out as 01234567. Padding keeps
      // a leading zero, so the digest stays at 32 digits.
      for (let k = 0; k < 32; k += 8) hex += ((word >>> k) & 255).toString(16).padStart(2, '0');
    }
    // The padding is now mixed into the state, so further bytes could no longer continue the
    // message.
    this.finished = true;
    return hex;
  }

  /** Hashes the first `size` bytes of the stage, a whole number of blocks. */
  private compressStaged(size: number): void {
    const { words } = this;
    // Where the high byte comes first, each word is reversed in place, 0x01020304 becoming
    // 0x04030201. That spoils the staged bytes, which is harmless because they are used just once,
    // in the call below.
    if (!LITTLE_ENDIAN) {
      for (let k = 0; k < size >> 2; k += 1) {
        const w = words[k];
        words[k] = (w >>> 24) | ((w >>> 8) & 0xff00) | ((w << 8) & 0xff0000) | (w << 24);
      }
    }
    compress(this.state, words, 0, size >> 6);
  }
}

/**
 * One encoder serves all calls, since `encode` keeps nothing between them.
 */
const encoder = new TextEncoder();

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hexadecimal digits. */
export const md5 = (text: string): string => new Md5().update(encoder.encode(text)).hex();
