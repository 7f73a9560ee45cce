import { decode, encode } from 'jpeg-js';
import { inflateSync } from 'node:zlib';

import type { ImageCodec, MaskRaster, PixelRect } from '../image_codec';
import { type ExifOrientation, jpegOrientation, swapsSides } from '../jpeg_orientation';

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The codec in pure JS: slow on a phone, exact and fine for tests. */
export const fakeImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    const source = onWhite(upright(bytes));
    const outside = rect.x < 0 || rect.y < 0 || rect.width <= 0 || rect.height <= 0;
    if (outside || rect.x + rect.width > source.width || rect.y + rect.height > source.height) {
      throw new Error(
        `Crop ${rect.width}x${rect.height}+${rect.x}+${rect.y} is outside the ${source.width}x${source.height} image`,
      );
    }
    const rowBytes = rect.width * 4;
    const data = new Uint8Array(rowBytes * rect.height);
    for (let row = 0; row < rect.height; row++) {
      const start = ((rect.y + row) * source.width + rect.x) * 4;
      data.set(source.data.subarray(start, start + rowBytes), row * rowBytes);
    }
    return new Uint8Array(encode({ data, width: rect.width, height: rect.height }, 100).data);
  },

  async encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    const data = new Uint8Array(mask.width * mask.height * 4);
    for (let i = 0; i < mask.bits.length; i++) {
      const value = mask.bits[i] ? 255 : 0;
      data.fill(value, i * 4, i * 4 + 3);
      data[i * 4 + 3] = 255;
    }
    return new Uint8Array(encode({ data, width: mask.width, height: mask.height }, 100).data);
  },
} satisfies ImageCodec;

/** The picture as a viewer shows it: a JPEG turned by its orientation tag, or a PNG. */
function upright(bytes: Uint8Array): Rgba {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return decodePng(bytes);
  const stored = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return orient(stored, jpegOrientation(bytes));
}

/** Where the stored pixel (x, y) is shown, for each Exif orientation. */
const shownAt: Record<ExifOrientation, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [h - 1 - y, x],
  7: (x, y, w, h) => [h - 1 - y, w - 1 - x],
  8: (x, y, w) => [y, w - 1 - x],
};

function orient(stored: Rgba, orientation: ExifOrientation): Rgba {
  if (orientation === 1) return stored;
  const { width: w, height: h } = stored;
  const width = swapsSides(orientation) ? h : w;
  const height = swapsSides(orientation) ? w : h;
  const data = new Uint8Array(stored.data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [dx, dy] = shownAt[orientation](x, y, w, h);
      data.set(stored.data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (dy * width + dx) * 4);
    }
  }
  return { width, height, data };
}

/** Transparency composited over white, as a page shows the picture. */
function onWhite(image: Rgba): Rgba {
  const data = image.data.slice();
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c]! * alpha + 255 * (1 - alpha));
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

/** 8-bit RGB or RGBA PNGs without interlace: what the test fixtures write. */
function decodePng(bytes: Uint8Array): Rgba {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('The fake codec reads 8-bit RGB(A) PNGs');
    }
    if (type === 'IDAT') compressed.push(body);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? raw[y * stride + i - channels]! : 0;
      const up = y > 0 ? raw[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? raw[(y - 1) * stride + i - channels]! : 0;
      const value = rows[y * (stride + 1) + 1 + i]!;
      raw[y * stride + i] = (value + unfilter(filter, left, up, upLeft)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data.set(raw.subarray(p * channels, p * channels + 3), p * 4);
    data[p * 4 + 3] = channels === 4 ? raw[p * channels + 3]! : 255;
  }
  return { width, height, data };
}

function unfilter(filter: number | undefined, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      throw new Error(`Unknown PNG filter ${String(filter)}`);
  }
}
