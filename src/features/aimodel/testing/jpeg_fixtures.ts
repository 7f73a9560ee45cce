/*
 * Builds JPEG bytes from a colour function and decodes such bytes into a reader of single pixels.
 * JPEG is lossy even at quality 100, so compare colours with a tolerance.
 */
import * as jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/** A JPEG at quality 100 whose pixel (x, y) has the colour `colourAt(x, y)`. */
export function makeJpeg(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      // Four bytes per pixel, row by row: at width 10, pixel (3, 2) starts at (2 * 10 + 3) * 4 =
      // 92.
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 100).data);
}

export function decodeJpeg(bytes: Uint8Array) {
  const image = jpeg.decode(bytes, { useTArray: true });
  return {
    width: image.width,
    height: image.height,
    // Keep x below the width: x = width lands on the first pixel of the next row.
    at: (x: number, y: number): Rgb => {
      const i = (y * image.width + x) * 4;
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    },
  };
}
