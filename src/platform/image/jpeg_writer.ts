/**
 * The general pieces of the mask encoder's baseline JPEG: the typical
 * Huffman tables, the zigzag order, the entropy coding of a block's terms,
 * the headers and a byte buffer with a bit writer. The mask-specific work
 * (flat blocks, the DCT of bilevel rows) is in mask_jpeg.ts.
 */

// Annex K.3: the typical luminance tables (code counts per length 1-16, then symbols).
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface HuffmanCodes {
  code: Uint16Array;
  length: Uint8Array;
}

/** Canonical codes from the counts per code length (Annex C). */
function huffmanCodes(counts: readonly number[], symbols: readonly number[]): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) {
      const symbol = symbols[k++] ?? 0;
      code[symbol] = next++;
      length[symbol] = index + 1;
    }
    next <<= 1;
  });
  return { code, length };
}

export const DC_CODES = huffmanCodes(DC_COUNTS, DC_SYMBOLS);
export const AC_CODES = huffmanCodes(AC_COUNTS, AC_SYMBOLS);
export const END_OF_BLOCK = 0x00;
const ZERO_RUN = 0xf0;

const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]);

/** The size category of a value: the number of bits of its magnitude. */
function category(value: number): number {
  return 32 - Math.clz32(value < 0 ? -value : value);
}

/** A value's extra bits: itself when positive, its one's complement in `size` bits when negative. */
function extraBits(value: number, size: number): number {
  return value >= 0 ? value : value + (1 << size) - 1;
}

export function writeDc(out: JpegWriter, difference: number): void {
  const size = category(difference);
  out.codeWithBits(DC_CODES, size, extraBits(difference, size), size);
}

/** A block's 63 AC terms (in natural order, read in zigzag order). */
export function writeAc(out: JpegWriter, coefficients: Int32Array): void {
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]!]!;
    if (value === 0) {
      run++;
      continue;
    }
    for (; run >= 16; run -= 16) out.code(AC_CODES, ZERO_RUN);
    const size = category(value);
    out.codeWithBits(AC_CODES, (run << 4) | size, extraBits(value, size), size);
    run = 0;
  }
  if (run > 0) out.code(AC_CODES, END_OF_BLOCK);
}

/**
 * Everything before the entropy-coded data of a quality-100 baseline JPEG:
 * JFIF, one table of quantisers that are all 1, a frame of three 8-bit
 * YCbCr components sampled 1x1, the typical luminance Huffman tables, and
 * one interleaved scan of the three over them.
 */
export function writeHeaders(out: JpegWriter, width: number, height: number): void {
  out.bytes(0xff, 0xd8);
  out.segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]); // JFIF 1.1, no density, no thumbnail
  out.segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  out.segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  out.segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS, 0x10, ...AC_COUNTS, ...AC_SYMBOLS]);
  out.segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]); // spectral range 0-63, no successive approximation
}

/** A growing byte buffer with a bit writer that stuffs a zero after every 0xFF of entropy data. */
export class JpegWriter {
  private buffer: Uint8Array;
  private length = 0;
  private accumulator = 0;
  private pending = 0;

  /** `expectedBytes`: a first guess at the file's size; the buffer grows past it as needed. */
  constructor(expectedBytes: number) {
    this.buffer = new Uint8Array(expectedBytes);
  }

  /** Makes room for `count` more bytes, so the bit writer need not check on every byte. */
  reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  bytes(...values: number[]): void {
    this.reserve(values.length);
    for (const value of values) this.buffer[this.length++] = value;
  }

  segment(marker: number, payload: readonly number[]): void {
    const size = payload.length + 2;
    this.bytes(0xff, marker, size >> 8, size & 0xff, ...payload);
  }

  code(table: HuffmanCodes, symbol: number): void {
    this.bits(table.code[symbol]!, table.length[symbol]!);
  }

  /** A symbol's code followed by `size` extra bits, in one write when they fit. */
  codeWithBits(table: HuffmanCodes, symbol: number, extra: number, size: number): void {
    const length = table.length[symbol]!;
    if (length + size <= 24) {
      this.bits((table.code[symbol]! << size) | (extra & ((1 << size) - 1)), length + size);
    } else {
      this.bits(table.code[symbol]!, length);
      this.bits(extra, size);
    }
  }

  /** Appends the low `count` bits of `value` (at most 24); the caller has reserved room. */
  bits(value: number, count: number): void {
    let accumulator = (this.accumulator << count) | (value & ((1 << count) - 1));
    let pending = this.pending + count;
    while (pending >= 8) {
      pending -= 8;
      const byte = (accumulator >> pending) & 0xff;
      this.buffer[this.length++] = byte;
      if (byte === 0xff) this.buffer[this.length++] = 0x00;
    }
    accumulator &= (1 << pending) - 1;
    this.accumulator = accumulator;
    this.pending = pending;
  }

  /** Pads the last byte with one bits, as the standard asks. */
  flushBits(): void {
    this.reserve(2);
    if (this.pending > 0) this.bits(0x7f, 8 - this.pending);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
