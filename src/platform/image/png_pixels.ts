import { unzlibSync } from 'fflate';

import { concatBytes } from '@/utils/bytes';

/** Decoded pixels, four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Header {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
}

/** Adam7's seven passes: the first column and row of each, and the steps between its pixels. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * Decodes a PNG in JS: every colour type and bit depth, interlaced or not,
 * with its palette and transparency chunk, 16-bit samples cut to their high
 * byte. Anything that is not a well-formed PNG throws.
 */
export function decodePng(bytes: Uint8Array): RgbaPixels {
  if (!SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new Error('Not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | null = null;
  let palette: Uint8Array = new Uint8Array(0);
  let transparency: Uint8Array = new Uint8Array(0);
  const compressed: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (body[12] !== 0 && body[12] !== 1) throw new Error(`Unknown PNG interlace method ${String(body[12])}`);
      header = {
        width: view.getUint32(at + 8),
        height: view.getUint32(at + 12),
        depth: body[8]!,
        colourType: body[9]!,
        interlaced: body[12] === 1,
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!header || CHANNELS[header.colourType] === undefined) throw new Error('PNG without a known header');
  const stream = unzlibSync(concatBytes(compressed));
  const data = header.interlaced
    ? deinterlacedRgba(stream, header, palette, transparency)
    : toRgba(unfilter(stream, header), header, palette, transparency);
  return { width: header.width, height: header.height, data };
}

/** Bytes of one row of samples, padded to a whole byte. */
function rowBytes({ width, depth, colourType }: Header): number {
  return Math.ceil((width * CHANNELS[colourType]! * depth) / 8);
}

/**
 * An interlaced picture is seven smaller pictures one after the other, each
 * filtered on its own: each is decoded as such and its pixels put in place.
 */
function deinterlacedRgba(stream: Uint8Array, header: Header, palette: Uint8Array, transparency: Uint8Array) {
  const { width, height } = header;
  const data = new Uint8Array(width * height * 4);
  let offset = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const pass = { ...header, width: Math.ceil((width - x0) / dx), height: Math.ceil((height - y0) / dy) };
    if (pass.width <= 0 || pass.height <= 0) continue; // an empty pass has no bytes at all
    const size = pass.height * (rowBytes(pass) + 1);
    const pixels = toRgba(unfilter(stream.subarray(offset, offset + size), pass), pass, palette, transparency);
    offset += size;
    for (let y = 0; y < pass.height; y++) {
      for (let x = 0; x < pass.width; x++) {
        const from = (y * pass.width + x) * 4;
        data.set(pixels.subarray(from, from + 4), ((y0 + y * dy) * width + x0 + x * dx) * 4);
      }
    }
  }
  return data;
}

/** The raw rows, filters undone; each row holds width × channels samples of `depth` bits. */
function unfilter(filtered: Uint8Array, header: Header): Uint8Array {
  const { height, depth, colourType } = header;
  const bitsPerPixel = CHANNELS[colourType]! * depth;
  const stride = rowBytes(header);
  const left = Math.max(1, bitsPerPixel >> 3);
  if (filtered.length < height * (stride + 1)) throw new Error('PNG image data is cut short');
  const raw = new Uint8Array(stride * height);
  // One plain loop per filter: this runs for every byte of the picture, on a phone without a JIT.
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    const up = row - stride;
    raw.set(filtered.subarray(from, from + stride), row);
    if (filter === 0) continue;
    if (filter === 1) {
      for (let i = left; i < stride; i++) raw[row + i] = (raw[row + i]! + raw[row + i - left]!) & 0xff;
    } else if (filter === 2) {
      if (y > 0) for (let i = 0; i < stride; i++) raw[row + i] = (raw[row + i]! + raw[up + i]!) & 0xff;
    } else if (filter === 3) {
      for (let i = 0; i < stride; i++) {
        const a = i >= left ? raw[row + i - left]! : 0;
        const b = y > 0 ? raw[up + i]! : 0;
        raw[row + i] = (raw[row + i]! + ((a + b) >> 1)) & 0xff;
      }
    } else if (filter === 4) {
      for (let i = 0; i < stride; i++) {
        const a = i >= left ? raw[row + i - left]! : 0;
        const b = y > 0 ? raw[up + i]! : 0;
        const c = y > 0 && i >= left ? raw[up + i - left]! : 0;
        // Paeth: the neighbour nearest to a + b - c, measured without forming it.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - c - c);
        raw[row + i] = (raw[row + i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
    } else {
      throw new Error(`Unknown PNG filter ${String(filter)}`);
    }
  }
  return raw;
}

function toRgba(raw: Uint8Array, header: Header, palette: Uint8Array, transparency: Uint8Array): Uint8Array {
  const { width, height, depth, colourType } = header;
  // The common pictures: 8-bit RGBA rows already are the pixels; 8-bit RGB gains an opaque alpha.
  if (depth === 8 && colourType === 6) return raw;
  if (depth === 8 && colourType === 2 && transparency.length === 0) {
    const data = new Uint8Array(width * height * 4);
    for (let p = 0, i = 0, o = 0; p < width * height; p++, i += 3, o += 4) {
      data[o] = raw[i]!;
      data[o + 1] = raw[i + 1]!;
      data[o + 2] = raw[i + 2]!;
      data[o + 3] = 255;
    }
    return data;
  }
  const channels = CHANNELS[colourType]!;
  const stride = rowBytes(header);
  const maxSample = (1 << Math.min(depth, 8)) - 1;
  // One sample as 0..255 (grey levels scaled up; palette indices as they are).
  const sample = (row: number, index: number): number => {
    if (depth === 16) return raw[row + index * 2]!;
    if (depth === 8) return raw[row + index]!;
    const bit = index * depth;
    const value = (raw[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & maxSample;
    return colourType === 3 ? value : Math.round((value * 255) / maxSample);
  };
  const transparentKey = transparentColour(colourType, depth, transparency);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      const s = (i: number) => sample(y * stride, x * channels + i);
      let rgba: [number, number, number, number];
      if (colourType === 3) {
        const index = s(0);
        rgba = [
          palette[index * 3] ?? 0,
          palette[index * 3 + 1] ?? 0,
          palette[index * 3 + 2] ?? 0,
          transparency[index] ?? 255,
        ];
      } else if (colourType === 0 || colourType === 4) {
        rgba = [s(0), s(0), s(0), colourType === 4 ? s(1) : 255];
      } else {
        rgba = [s(0), s(1), s(2), colourType === 6 ? s(3) : 255];
      }
      if (
        transparentKey &&
        rgba[0] === transparentKey[0] &&
        rgba[1] === transparentKey[1] &&
        rgba[2] === transparentKey[2]
      ) {
        rgba[3] = 0;
      }
      data.set(rgba, out);
    }
  }
  return data;
}

/** The one colour a grey or RGB PNG's transparency chunk makes transparent, as 0..255 samples. */
function transparentColour(colourType: number, depth: number, chunk: Uint8Array): readonly number[] | null {
  if ((colourType !== 0 && colourType !== 2) || chunk.length < (colourType === 0 ? 2 : 6)) return null;
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const max = depth === 16 ? 65535 : (1 << depth) - 1;
  const scaled = (i: number) => (depth === 16 ? view.getUint16(i) >> 8 : Math.round((view.getUint16(i) * 255) / max));
  return colourType === 0 ? [scaled(0), scaled(0), scaled(0)] : [scaled(0), scaled(2), scaled(4)];
}

/**
 * The pixels on white, as an uncompressed 24-bit BMP (rows bottom-up, blue,
 * green, red, padded to 4 bytes): a file any native decoder reads.
 */
export function flattenedBmp({ width, height, data }: RgbaPixels): Uint8Array {
  const stride = Math.ceil((width * 3) / 4) * 4;
  const offset = 54;
  const file = new Uint8Array(offset + stride * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  view.setUint32(2, file.length, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, stride * height, true);
  for (let y = 0; y < height; y++) {
    let o = offset + (height - 1 - y) * stride;
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4, o += 3) {
      const alpha = data[i + 3]!;
      const white = 255 * (255 - alpha) + 127;
      file[o] = ((data[i + 2]! * alpha + white) / 255) | 0;
      file[o + 1] = ((data[i + 1]! * alpha + white) / 255) | 0;
      file[o + 2] = ((data[i]! * alpha + white) / 255) | 0;
    }
  }
  return file;
}
