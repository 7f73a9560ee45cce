import { decode, encode } from 'jpeg-js';

import type { ImageCodec, MaskRaster, PixelRect } from '../image_codec';

/** The codec in pure JS: slow on a phone, exact and fine for tests. */
export const fakeImageCodec = {
  async cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    // jpeg-js reads the stored pixel grid and ignores any orientation tag, as the port asks.
    const source = decode(bytes, { useTArray: true, formatAsRGBA: true });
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
