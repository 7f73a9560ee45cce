import { encode } from 'jpeg-js';

import { jpegOrientation } from './jpeg_orientation';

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

describe('jpegOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8].flatMap((value) => [[value, true] as const, [value, false] as const]))(
    'reads the value %p of a %s-endian Exif orientation',
    (value, littleEndian) => {
      expect(jpegOrientation(jpegWith(exifBody(littleEndian, value)))).toBe(value);
    },
  );

  it.each([
    ['a JPEG without Exif', jpegWith(null)],
    ['Exif without an orientation', jpegWith(exifBody(true, null))],
    ['an orientation out of range', jpegWith(exifBody(false, 9))],
    ['a directory offset beyond the segment', jpegWith(exifBody(true, 6, 4000))],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a truncated JPEG header', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x40])],
  ])('takes %s as stored (1)', (_case, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1);
  });
});
