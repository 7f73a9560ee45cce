// The size limit shared by the enlarging models.

/**
 * Outputs stay at or below this on their long side: four times the largest photo the
 * app sends (1280 px a side), the largest enlargement its forms offer. The enlargers
 * work in tiles, so only the output raster grows with it (75 MB at 5120x5120).
 */
export const MAX_OUTPUT_SIDE = 5120;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size of `source` enlarged `factor` times; refused, with the sizes, when it would pass the limit. */
export function enlargedSize(source: Size, factor: number): Size {
  const width = Math.round(source.width * factor);
  const height = Math.round(source.height * factor);
  if (Math.max(width, height) > MAX_OUTPUT_SIDE) {
    throw new Error(
      `The image is ${source.width}x${source.height}: enlarged ${factor} times it would be ${width}x${height}, ` +
        `more than the ${MAX_OUTPUT_SIDE} px this model makes on the long side`,
    );
  }
  return { width, height };
}
