import type { MaskRaster } from './image_codec';
import { AC_CODES, DC_CODES, END_OF_BLOCK, JpegWriter, writeAc, writeDc, writeHeaders } from './jpeg_writer';

/**
 * A baseline JPEG encoder for black-and-white masks, at quality 100 (every
 * quantiser 1), YCbCr without subsampling, with the standard Huffman tables.
 *
 * A mask is mostly flat: a block that is all black or all white has only its
 * DC term, and the chroma planes are flat everywhere, so only blocks on a
 * stroke's edge need a DCT. That makes it several times faster than a
 * general encoder fed the same pixels as RGBA.
 */
export function encodeMaskJpeg(mask: MaskRaster): Uint8Array {
  // A flat mask costs about two bytes per block; edges grow it as needed.
  const out = new JpegWriter(1024 + Math.ceil((mask.width * mask.height) / 16));
  writeHeaders(out, mask.width, mask.height);
  encodeScan(out, mask);
  out.flushBits();
  out.bytes(0xff, 0xd9);
  return out.result();
}

/** cos((2x + 1)uπ/16) · C(u)/2, so that F = M · f · Mᵀ is the 2-D DCT. */
const DCT = Float64Array.from({ length: 64 }, (_, i) => {
  const u = Math.floor(i / 8);
  const x = i % 8;
  return (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

const WHITE = 255 - 128;
const BLACK = 0 - 128;
/** The DC term of a flat block: the sum of its 64 level-shifted samples over 8. */
const flatDc = (level: number) => level * 8;
/** Four pixels of the raster that are all white, as one 32-bit word (each byte 1). */
const WHITE_WORD = 0x01010101;

/**
 * The DCT in whole numbers: M scaled by 2^13, and the 1-D DCT of every
 * possible row of a mask block scaled by 2^6, so a 2-D coefficient is a sum of
 * products that stays within 31 bits. Engines keep such numbers unboxed even
 * before they optimise, which the one save of an editor opening never waits
 * for. The rounding error is below 0.2 of a coefficient's unit, within what
 * quality 100 allows any encoder.
 */
const DCT_BITS = 13;
const ROW_BITS = 6;
const INTEGER_DCT = Int32Array.from(DCT, (value) => Math.round(value * (1 << DCT_BITS)));

/**
 * Entry pattern · 8 + u: term u of the row whose pixel x is white when bit x
 * of the pattern is set, scaled by 2^ROW_BITS. The 2-D DCT of a block is then
 * one pass over its columns.
 */
const ROW_DCT = (() => {
  const exact = new Float64Array(256 * 8);
  for (let u = 0; u < 8; u++) {
    for (let x = 0; x < 8; x++) exact[u] = (exact[u] ?? 0) + (DCT[u * 8 + x] ?? 0) * BLACK;
  }
  // Each pattern is a smaller one with its top bit set: that pixel turns from black to white.
  for (let pattern = 1; pattern < 256; pattern++) {
    const x = 31 - Math.clz32(pattern);
    const smaller = pattern ^ (1 << x);
    for (let u = 0; u < 8; u++) {
      exact[pattern * 8 + u] = (exact[smaller * 8 + u] ?? 0) + (DCT[u * 8 + x] ?? 0) * (WHITE - BLACK);
    }
  }
  return Int32Array.from(exact, (value) => Math.round(value * (1 << ROW_BITS)));
})();
const ROUNDING = 1 << (DCT_BITS + ROW_BITS - 1);

/**
 * Eight rows of the raster, each padded to whole blocks by repeating its last
 * pixel, as the edge blocks must be (the last row repeats below the bottom
 * edge likewise). Aligned, so a block row of 8 pixels is two 32-bit words.
 */
class BlockRows {
  readonly stride: number;
  readonly bytes: Uint8Array;
  readonly words: Uint32Array;

  constructor(private readonly mask: MaskRaster) {
    this.stride = Math.ceil(mask.width / 8) * 8;
    this.words = new Uint32Array((this.stride * 8) / 4);
    this.bytes = new Uint8Array(this.words.buffer);
  }

  load(blockY: number): void {
    const { width, height, bits } = this.mask;
    for (let y = 0; y < 8; y++) {
      const source = Math.min(blockY + y, height - 1) * width;
      const target = y * this.stride;
      this.bytes.set(bits.subarray(source, source + width), target);
      this.bytes.fill(bits[source + width - 1] ?? 0, target + width, target + this.stride);
    }
  }

  /** The number of white pixels of the block at column `blockX`, when it is flat: 0 or 64; else -1. */
  flatness(blockX: number): number {
    const { words } = this;
    const step = this.stride / 4;
    let first = blockX / 4;
    const word = words[first] ?? 0;
    if (word !== 0 && word !== WHITE_WORD) return -1;
    for (let y = 0; y < 8; y++, first += step) {
      if (words[first] !== word || words[first + 1] !== word) return -1;
    }
    return word === 0 ? 0 : 64;
  }

  /** Row y of the block at column `blockX` as a bit pattern, pixel x in bit x. */
  pattern(blockX: number, y: number): number {
    const { bytes } = this;
    const at = y * this.stride + blockX;
    return (
      (bytes[at] ?? 0) |
      ((bytes[at + 1] ?? 0) << 1) |
      ((bytes[at + 2] ?? 0) << 2) |
      ((bytes[at + 3] ?? 0) << 3) |
      ((bytes[at + 4] ?? 0) << 4) |
      ((bytes[at + 5] ?? 0) << 5) |
      ((bytes[at + 6] ?? 0) << 6) |
      ((bytes[at + 7] ?? 0) << 7)
    );
  }
}

/** 3 × 64 codes of at most 16 + 11 bits, every byte possibly stuffed. */
const BLOCK_BYTES_AT_MOST = Math.ceil((3 * 64 * 27 * 2) / 8);

function encodeScan(out: JpegWriter, mask: MaskRaster): void {
  const rows = new BlockRows(mask);
  const patterns = new Int32Array(8);
  const coefficients = new Int32Array(64);
  // A flat block like the one before it: a zero DC difference and an end of block, then flat Cb and Cr the same.
  const unchanged = (DC_CODES.code[0]! << AC_CODES.length[END_OF_BLOCK]!) | AC_CODES.code[END_OF_BLOCK]!;
  const unchangedLength = DC_CODES.length[0]! + AC_CODES.length[END_OF_BLOCK]!;
  const repeatedUnchanged = (unchanged << (2 * unchangedLength)) | (unchanged << unchangedLength) | unchanged;
  let previousDc = 0;
  for (let blockY = 0; blockY < mask.height; blockY += 8) {
    rows.load(blockY);
    for (let blockX = 0; blockX < rows.stride; blockX += 8) {
      out.reserve(BLOCK_BYTES_AT_MOST);
      const white = rows.flatness(blockX);
      let dc: number;
      if (white >= 0) {
        dc = flatDc(white ? WHITE : BLACK);
        if (dc === previousDc) {
          out.bits(repeatedUnchanged, 3 * unchangedLength);
          continue;
        }
        writeDc(out, dc - previousDc);
        out.code(AC_CODES, END_OF_BLOCK);
      } else {
        for (let y = 0; y < 8; y++) patterns[y] = rows.pattern(blockX, y);
        forwardDct(patterns, coefficients);
        dc = coefficients[0]!;
        writeDc(out, dc - previousDc);
        writeAc(out, coefficients);
      }
      previousDc = dc;
      // Cb and Cr are flat at the centre level: a zero DC difference and an end of block each.
      out.bits(unchanged, unchangedLength);
      out.bits(unchanged, unchangedLength);
    }
  }
}

/**
 * F = M · f · Mᵀ from the rows' own DCTs, rounded to whole numbers (the
 * quantisers are all 1). The column pass splits each column into its even and
 * odd halves (M's rows are symmetric or antisymmetric), and skips the columns
 * that are zero: a row that is all black or all white has only a DC term.
 */
function forwardDct(patterns: Int32Array, coefficients: Int32Array): void {
  for (let u = 0; u < 8; u++) {
    let nonZero = false;
    for (let y = 0; y < 4; y++) {
      const top = ROW_DCT[patterns[y]! * 8 + u]!;
      const bottom = ROW_DCT[patterns[7 - y]! * 8 + u]!;
      COLUMN_SUMS[y] = top + bottom;
      COLUMN_DIFFERENCES[y] = top - bottom;
      nonZero ||= top !== 0 || bottom !== 0;
    }
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      if (nonZero) {
        const half = v % 2 === 0 ? COLUMN_SUMS : COLUMN_DIFFERENCES;
        for (let y = 0; y < 4; y++) sum += INTEGER_DCT[v * 8 + y]! * half[y]!;
      }
      coefficients[v * 8 + u] = (sum + ROUNDING) >> (DCT_BITS + ROW_BITS);
    }
  }
}
const COLUMN_SUMS = new Int32Array(4);
const COLUMN_DIFFERENCES = new Int32Array(4);
