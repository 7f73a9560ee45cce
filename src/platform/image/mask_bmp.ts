import type { MaskRaster } from './image_codec';

const FILE_HEADER_SIZE = 14;
const INFO_HEADER_SIZE = 40;
const PALETTE_SIZE = 2 * 4;
const PIXEL_OFFSET = FILE_HEADER_SIZE + INFO_HEADER_SIZE + PALETTE_SIZE;

/**
 * The mask as an uncompressed 8-bit BMP whose two-colour palette maps index 0
 * to black and 1 to white, so the raster's bits are the pixel indices as they
 * stand: each row is one copy. Rows are stored bottom-up, padded to 4 bytes.
 */
export function indexedMaskBmp(mask: MaskRaster): Uint8Array {
  const { width, height, bits } = mask;
  const stride = Math.ceil(width / 4) * 4;
  const file = new Uint8Array(PIXEL_OFFSET + stride * height);
  const view = new DataView(file.buffer);
  file[0] = 0x42; // "BM"
  file[1] = 0x4d;
  view.setUint32(2, file.length, true);
  view.setUint32(10, PIXEL_OFFSET, true);
  view.setUint32(14, INFO_HEADER_SIZE, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 8, true); // bits per pixel
  view.setUint32(30, 0, true); // no compression
  view.setUint32(34, stride * height, true);
  view.setUint32(46, 2, true); // colours in the palette
  view.setUint32(50, 2, true); // both matter
  // Palette entries are blue, green, red, reserved; entry 0 stays black.
  file.set([0xff, 0xff, 0xff, 0], FILE_HEADER_SIZE + INFO_HEADER_SIZE + 4);
  for (let row = 0; row < height; row++) {
    const stored = height - 1 - row;
    file.set(bits.subarray(row * width, (row + 1) * width), PIXEL_OFFSET + stored * stride);
  }
  return file;
}
