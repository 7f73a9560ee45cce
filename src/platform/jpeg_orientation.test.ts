import { decode, encode } from 'jpeg-js';

import { withStoredOrientation } from './jpeg_orientation';

const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** An Exif segment body whose first directory holds a camera make, then the orientation (when given). */
function exifBody(littleEndian: boolean, orientation: number | null, directoryOffset = 8): Uint8Array {
  const entries = orientation === null ? 1 : 2;
  const tiff = new DataView(new ArrayBuffer(8 + 2 + entries * 12 + 4));
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, littleEndian);
  tiff.setUint32(4, directoryOffset, littleEndian);
  tiff.setUint16(8, entries, littleEndian);
  tiff.setUint16(10, 0x010f, littleEndian); // make, ASCII, 4 bytes inline: "ab"
  tiff.setUint16(12, 2, littleEndian);
  tiff.setUint32(14, 4, littleEndian);
  tiff.setUint8(18, 0x61);
  tiff.setUint8(19, 0x62);
  if (orientation !== null) {
    tiff.setUint16(22, 0x0112, littleEndian);
    tiff.setUint16(24, 3, littleEndian);
    tiff.setUint32(26, 1, littleEndian);
    tiff.setUint16(30, orientation, littleEndian);
  }
  return Uint8Array.from([...EXIF, ...new Uint8Array(tiff.buffer)]);
}

/** A 16x8 JPEG, left half dark and right half light, with the Exif segment given. */
function jpegWith(exif: Uint8Array | null): Uint8Array {
  const data = new Uint8Array(16 * 8 * 4);
  for (let i = 0; i < 16 * 8; i++) data.fill(i % 16 < 8 ? 40 : 220, i * 4, i * 4 + 4);
  // The encoder writes an APP1 segment from exifBuffer; its typings leave the field out.
  const image: Parameters<typeof encode>[0] & { exifBuffer?: Uint8Array } = { width: 16, height: 8, data };
  if (exif) image.exifBuffer = exif;
  return new Uint8Array(encode(image, 90).data);
}

/** Where the orientation value lands in the file: the TIFF header follows "Exif\0\0", the value is 22 bytes in. */
function orientationIndex(jpeg: Uint8Array): number {
  const exifAt = jpeg.findIndex((_, i) => EXIF.every((byte, k) => jpeg[i + k] === byte));
  return exifAt + EXIF.length + 30;
}

describe('withStoredOrientation', () => {
  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('sets a turned %s orientation to 1 and changes no other byte', (_case, littleEndian) => {
    const turned = jpegWith(exifBody(littleEndian, 6));
    const original = turned.slice();

    const stored = withStoredOrientation(turned);

    const at = orientationIndex(turned);
    const value = new DataView(stored.buffer, stored.byteOffset).getUint16(at, littleEndian);
    expect(value).toBe(1);
    expect([...stored.subarray(0, at), ...stored.subarray(at + 2)]).toEqual([
      ...original.subarray(0, at),
      ...original.subarray(at + 2),
    ]);
    expect(turned).toEqual(original);
    expect(decode(stored, { useTArray: true }).data).toEqual(decode(original, { useTArray: true }).data);
  });

  it.each([
    ['a JPEG without Exif', jpegWith(null)],
    ['Exif without an orientation', jpegWith(exifBody(true, null))],
    ['an orientation already as stored', jpegWith(exifBody(false, 1))],
    ['a directory offset beyond the segment', jpegWith(exifBody(true, 6, 4000))],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a truncated JPEG header', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x40])],
  ])('returns %s as it is', (_case, bytes) => {
    expect(withStoredOrientation(bytes)).toBe(bytes);
  });
});
