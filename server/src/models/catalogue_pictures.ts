// Layouts for the catalogue pictures: a model's example input and output side by side.
import { blankRaster, encodeJpeg, type RgbImage } from './pixels';
import type { ModelRunOutput } from './types';

const DIVIDER = 3;

function copyRegion(from: RgbImage, to: RgbImage, x0: number, y0: number, x1: number, y1: number): void {
  for (let y = y0; y < y1; y++) {
    const row = (y * to.width + x0) * 3;
    to.data.set(from.data.subarray((y * from.width + x0) * 3, (y * from.width + x1) * 3), row);
  }
}

/** The left half of `before` beside the right half of `after` (both the same size), parted by a white line. */
export function splitView(before: RgbImage, after: RgbImage): Promise<ModelRunOutput> {
  if (before.width !== after.width || before.height !== after.height) {
    throw new Error(
      `split view needs two images of one size, got ${before.width}x${before.height} and ${after.width}x${after.height}`,
    );
  }
  const out = blankRaster(before.width, before.height, 3);
  const middle = Math.floor(before.width / 2);
  copyRegion(before, out, 0, 0, middle, before.height);
  copyRegion(after, out, middle, 0, before.width, before.height);
  for (let y = 0; y < out.height; y++) {
    for (let x = middle - DIVIDER; x < middle + DIVIDER; x++)
      out.data.fill(255, (y * out.width + x) * 3, (y * out.width + x + 1) * 3);
  }
  return encodeJpeg(out);
}

/** Equal-sized images in a grid, row by row. */
export function tiles(images: readonly RgbImage[], columns: number): Promise<ModelRunOutput> {
  const first = images[0];
  if (first === undefined) throw new Error('tiles needs at least one image');
  if (images.some((i) => i.width !== first.width || i.height !== first.height))
    throw new Error('tiles needs images of one size');
  const rows = Math.ceil(images.length / columns);
  const out = blankRaster(first.width * columns, first.height * rows, 3);
  images.forEach((image, k) => {
    const left = (k % columns) * first.width;
    const top = Math.floor(k / columns) * first.height;
    for (let y = 0; y < image.height; y++) {
      out.data.set(
        image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3),
        ((top + y) * out.width + left) * 3,
      );
    }
  });
  return encodeJpeg(out);
}
