/** A rectangle in source pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One bit per pixel, row-major, 1 = white: the painted area of a mask. */
export interface MaskRaster {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

/**
 * Image work that must run on the platform's native codec: pure-JS JPEG costs
 * seconds per photo without a JIT.
 */
export interface ImageCodec {
  /**
   * Decodes the image upright (a JPEG turned by its orientation tag), puts any
   * transparency on white, crops it (the rectangle is in upright pixels) and
   * encodes a baseline JPEG without an orientation tag, at quality 100 with
   * chroma subsampled 4:2:0 (or an encoding as faithful). Rejects when the
   * bytes cannot be decoded.
   */
  cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array>;
  /** Encodes the mask as a baseline JPEG at quality 100: white where a bit is set, black elsewhere. */
  encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array>;
}
