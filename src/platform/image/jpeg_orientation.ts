const ORIENTATION_TAG = 0x0112;
const SHORT = 3;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The Exif orientation values: 1 is as stored; 5 to 8 turn the picture by a quarter, swapping its sides. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/**
 * How a JPEG asks to be shown: the value of its Exif orientation tag, or 1
 * (as stored) for anything else, a tag out of range included.
 */
export function jpegOrientation(bytes: Uint8Array): ExifOrientation {
  const found = orientationValue(bytes);
  if (found === null) return 1;
  const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(
    found.offset,
    found.littleEndian,
  );
  return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
}

/** Whether the orientation turns the picture by a quarter, so its upright width is its stored height. */
export function swapsSides(orientation: ExifOrientation): boolean {
  return orientation >= 5;
}

interface TagValue {
  readonly offset: number;
  readonly littleEndian: boolean;
}

/** Where the orientation value sits, looked for in the APP1 segments before the image data. */
function orientationValue(bytes: Uint8Array): TagValue | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset++; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const end = offset + 2 + view.getUint16(offset + 2);
    const found = marker === 0xe1 && end <= bytes.length ? orientationInExif(view, offset + 4, end) : null;
    if (found) return found;
    offset = end;
  }
  return null;
}

/** The tag in the first image directory of an Exif segment spanning [start, end). */
function orientationInExif(view: DataView, start: number, end: number): TagValue | null {
  const tiff = start + EXIF_HEADER.length;
  if (tiff + 8 > end || EXIF_HEADER.some((byte, i) => view.getUint8(start + i) !== byte)) return null;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const littleEndian = order === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, littleEndian);
  if (directory + 2 > end) return null;
  const count = view.getUint16(directory, littleEndian);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, littleEndian) !== ORIENTATION_TAG) continue;
    // One SHORT is stored in the entry itself; 1 already means as stored.
    const stored = view.getUint16(entry + 2, littleEndian) === SHORT && view.getUint32(entry + 4, littleEndian) === 1;
    return stored && view.getUint16(entry + 8, littleEndian) !== 1 ? { offset: entry + 8, littleEndian } : null;
  }
  return null;
}
