import * as jpeg from 'jpeg-js';
import { deflateSync } from 'node:zlib';

import type { ExifOrientation } from '../image/jpeg_orientation';

export type Rgb = readonly [number, number, number];
export type Rgba = readonly [number, number, number, number];

function rgbaData(width: number, height: number, colourAt: (x: number, y: number) => Rgba): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  }
  return data;
}

/**
 * A JPEG at quality 100 whose stored pixel (x, y) has the colour
 * `colourAt(x, y)`; with `orientation`, an Exif segment asks viewers to turn it.
 */
export function makeJpeg(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => Rgb,
  orientation?: ExifOrientation,
): Uint8Array {
  const data = rgbaData(width, height, (x, y) => [...colourAt(x, y), 255]);
  // The encoder writes an APP1 segment from exifBuffer; its typings leave the field out.
  const image: Parameters<typeof jpeg.encode>[0] & { exifBuffer?: Uint8Array } = { width, height, data };
  if (orientation !== undefined) image.exifBuffer = exifWithOrientation(orientation);
  return new Uint8Array(jpeg.encode(image, 100).data);
}

/** An Exif segment body (little-endian) whose first directory holds only the orientation. */
function exifWithOrientation(orientation: ExifOrientation): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  tiff.setUint16(8, 1, true);
  tiff.setUint16(10, 0x0112, true);
  tiff.setUint16(12, 3, true);
  tiff.setUint32(14, 1, true);
  tiff.setUint16(18, orientation, true);
  return Uint8Array.from([0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]);
}

export function decodeJpeg(bytes: Uint8Array) {
  const image = jpeg.decode(bytes, { useTArray: true });
  return {
    width: image.width,
    height: image.height,
    at: (x: number, y: number): Rgb => {
      const i = (y * image.width + x) * 4;
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    },
  };
}

/** An 8-bit RGBA PNG (colour type 6, no interlace) whose pixel (x, y) is `colourAt(x, y)`. */
export function makePng(width: number, height: number, colourAt: (x: number, y: number) => Rgba): Uint8Array {
  return makeRawPng({ width, height, colourType: 6, depth: 8, samples: rgbaData(width, height, colourAt) });
}

export interface RawPng {
  width: number;
  height: number;
  colourType: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  /** The unfiltered rows, each padded to whole bytes, as the PNG stores them. */
  samples: Uint8Array;
  /** The filter every row is written with (0 none, 1 sub, 2 up, 3 average, 4 Paeth). */
  filter?: 0 | 1 | 2 | 3 | 4;
  palette?: Uint8Array;
  transparency?: Uint8Array;
  /** Written in Adam7's seven passes, each filtered on its own. */
  interlaced?: boolean;
}

const ADAM7_PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Rows of samples, each row led by its filter byte and filtered with it. */
function filteredRows(samples: Uint8Array, stride: number, height: number, left: number, filter: number): Buffer {
  const rows = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const at = (yy: number, ii: number) => (yy >= 0 && ii >= 0 ? samples[yy * stride + ii]! : 0);
      const [a, b, c] = [at(y, i - left), at(y - 1, i), at(y - 1, i - left)];
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      rows[y * (stride + 1) + 1 + i] = (at(y, i) - predicted) & 0xff;
    }
  }
  return rows;
}

/** The pixels of one Adam7 pass, bit by bit, in rows padded to whole bytes. */
function passSamples(samples: Uint8Array, width: number, bitsPerPixel: number, pass: readonly number[]) {
  const [x0, y0, dx, dy] = pass as [number, number, number, number];
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const passWidth = Math.ceil((width - x0) / dx);
  const passHeight = Math.ceil((samples.length / stride - y0) / dy);
  const passStride = Math.ceil((passWidth * bitsPerPixel) / 8);
  const out = new Uint8Array(Math.max(0, passHeight) * passStride);
  const bit = (bytes: Uint8Array, at: number) => (bytes[at >> 3]! >> (7 - (at & 7))) & 1;
  for (let y = 0; y < passHeight; y++) {
    for (let x = 0; x < passWidth; x++) {
      for (let b = 0; b < bitsPerPixel; b++) {
        const from = (y0 + y * dy) * stride * 8 + (x0 + x * dx) * bitsPerPixel + b;
        const to = y * passStride * 8 + x * bitsPerPixel + b;
        out[to >> 3]! |= bit(samples, from) << (7 - (to & 7));
      }
    }
  }
  return { out, passWidth, passHeight, passStride };
}

/** A PNG of any colour type and depth, written with one filter for every row. */
export function makeRawPng({
  width,
  height,
  colourType,
  depth,
  samples,
  filter = 0,
  palette,
  transparency,
  interlaced = false,
}: RawPng) {
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  const stride = Math.ceil((width * channels * depth) / 8);
  const left = Math.max(1, (channels * depth) >> 3);
  const rows = interlaced
    ? Buffer.concat(
        ADAM7_PASSES.map((pass) => passSamples(samples, width, channels * depth, pass))
          .filter(({ passWidth, passHeight }) => passWidth > 0 && passHeight > 0)
          .map(({ out, passHeight, passStride }) => filteredRows(out, passStride, passHeight, left, filter)),
      )
    : filteredRows(samples, stride, height, left, filter);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colourType, 0, 0, interlaced ? 1 : 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      ...(palette ? [pngChunk('PLTE', Buffer.from(palette))] : []),
      ...(transparency ? [pngChunk('tRNS', Buffer.from(transparency))] : []),
      pngChunk('IDAT', deflateSync(rows)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
