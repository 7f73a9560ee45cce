import { jpegOrientation, swapsSides } from '../platform/image/jpeg_orientation';

/**
 * The pixel size an image file stores in its header, read without decoding
 * the image. No orientation tag is applied: the size is the stored one.
 */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export class ImageSizeError extends Error {
  override readonly name = 'ImageSizeError';
}

export function readImagePixelSize(bytes: Uint8Array): PixelSize {
  const reader = new HeaderReader(bytes);
  if (reader.startsWith([0xff, 0xd8])) return jpegSize(reader);
  if (reader.startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return pngSize(reader);
  if (reader.ascii(0, 6) === 'GIF87a' || reader.ascii(0, 6) === 'GIF89a') return gifSize(reader);
  if (reader.ascii(0, 4) === 'RIFF' && reader.ascii(8, 4) === 'WEBP') return webpSize(reader);
  if (reader.ascii(0, 2) === 'BM') return bmpSize(reader);
  throw new ImageSizeError('Not a JPEG, PNG, GIF, WebP or BMP file');
}

/** Bounds-checked reads: a header cut short fails instead of reading undefined. */
class HeaderReader {
  constructor(private readonly bytes: Uint8Array) {}

  get length(): number {
    return this.bytes.length;
  }

  u8(offset: number): number {
    const value = this.bytes[offset];
    if (value === undefined) throw new ImageSizeError('The image header is truncated');
    return value;
  }

  u16be(offset: number): number {
    return (this.u8(offset) << 8) | this.u8(offset + 1);
  }

  u16le(offset: number): number {
    return this.u8(offset) | (this.u8(offset + 1) << 8);
  }

  u24le(offset: number): number {
    return this.u16le(offset) | (this.u8(offset + 2) << 16);
  }

  u32be(offset: number): number {
    return this.u16be(offset) * 0x10000 + this.u16be(offset + 2);
  }

  i32le(offset: number): number {
    return this.u16le(offset) | (this.u16le(offset + 2) << 16);
  }

  startsWith(prefix: readonly number[]): boolean {
    return prefix.every((byte, i) => this.bytes[i] === byte);
  }

  /** Text of the bytes, or "" when the file is shorter. */
  ascii(offset: number, count: number): string {
    if (offset + count > this.bytes.length) return '';
    return String.fromCharCode(...this.bytes.subarray(offset, offset + count));
  }
}

function checked(width: number, height: number): PixelSize {
  if (width <= 0 || height <= 0) throw new ImageSizeError(`The image header gives an empty size ${width}x${height}`);
  return { width, height };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved)
// and CC (arithmetic conditioning) share the range but are not frames.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(reader: HeaderReader): PixelSize {
  let offset = 2;
  for (;;) {
    if (reader.u8(offset) !== 0xff) throw new ImageSizeError('Corrupt JPEG marker sequence');
    // Any number of 0xFF fill bytes may precede a marker.
    while (reader.u8(offset) === 0xff) offset++;
    const marker = reader.u8(offset);
    offset++;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // markers without a segment
    if (marker === 0xd9 || marker === 0xda) throw new ImageSizeError('JPEG without a frame header');
    const segmentLength = reader.u16be(offset);
    if (isStartOfFrame(marker)) return checked(reader.u16be(offset + 5), reader.u16be(offset + 3));
    if (segmentLength < 2) throw new ImageSizeError('Corrupt JPEG segment length');
    offset += segmentLength;
  }
}

function pngSize(reader: HeaderReader): PixelSize {
  if (reader.ascii(12, 4) !== 'IHDR') throw new ImageSizeError('PNG without an IHDR chunk');
  return checked(reader.u32be(16), reader.u32be(20));
}

function gifSize(reader: HeaderReader): PixelSize {
  return checked(reader.u16le(6), reader.u16le(8));
}

function webpSize(reader: HeaderReader): PixelSize {
  const chunk = reader.ascii(12, 4);
  switch (chunk) {
    case 'VP8 ': {
      // Frame tag (3 bytes), then the key frame start code.
      if (reader.u8(23) !== 0x9d || reader.u8(24) !== 0x01 || reader.u8(25) !== 0x2a) {
        throw new ImageSizeError('WebP VP8 frame without a key frame start code');
      }
      return checked(reader.u16le(26) & 0x3fff, reader.u16le(28) & 0x3fff);
    }
    case 'VP8L': {
      if (reader.u8(20) !== 0x2f) throw new ImageSizeError('WebP VP8L stream without its signature');
      const bits = reader.u16le(21) + reader.u16le(23) * 0x10000;
      return checked((bits & 0x3fff) + 1, (Math.floor(bits / 0x4000) & 0x3fff) + 1);
    }
    case 'VP8X':
      return checked(reader.u24le(24) + 1, reader.u24le(27) + 1);
    default:
      throw new ImageSizeError(`WebP with an unknown first chunk "${chunk}"`);
  }
}

function bmpSize(reader: HeaderReader): PixelSize {
  const infoHeaderSize = reader.u16le(14) + reader.u16le(16) * 0x10000;
  if (infoHeaderSize === 12) return checked(reader.u16le(18), reader.u16le(20)); // OS/2 core header
  // A negative height marks rows stored top-down.
  return checked(reader.i32le(18), Math.abs(reader.i32le(22)));
}

/** How a viewer shows a picture file, read from its header. */
export interface ImageLayout {
  /** The size shown: the stored size, its sides swapped when a JPEG's orientation turns it by a quarter. */
  readonly upright: PixelSize;
  /**
   * True when the stored pixels are what is shown: no orientation tag to
   * apply and no transparency that a JPEG would have to flatten.
   */
  readonly shownAsStored: boolean;
}

export function readImageLayout(bytes: Uint8Array): ImageLayout {
  const stored = readImagePixelSize(bytes);
  const orientation = jpegOrientation(bytes);
  const upright = swapsSides(orientation) ? { width: stored.height, height: stored.width } : stored;
  return { upright, shownAsStored: orientation === 1 && !mayBeTransparent(new HeaderReader(bytes)) };
}

/** The size a viewer shows the picture at (see `ImageLayout.upright`). */
export function readUprightPixelSize(bytes: Uint8Array): PixelSize {
  return readImageLayout(bytes).upright;
}

/**
 * Whether the format and header allow transparent pixels: PNGs with an alpha
 * channel or a transparency chunk, GIFs, WebPs with alpha, 32-bit BMPs. Only
 * the header is read, so a picture that could hold transparency counts.
 */
function mayBeTransparent(reader: HeaderReader): boolean {
  if (reader.startsWith([0x89, 0x50, 0x4e, 0x47])) return pngMayBeTransparent(reader);
  if (reader.ascii(0, 3) === 'GIF') return true;
  if (reader.ascii(0, 4) === 'RIFF') {
    const chunk = reader.ascii(12, 4);
    return chunk === 'VP8L' || (chunk === 'VP8X' && (reader.u8(20) & 0x10) !== 0);
  }
  if (reader.ascii(0, 2) === 'BM') return reader.u16le(28) === 32;
  return false;
}

/** A PNG whose header allows transparent pixels (an alpha channel or a transparency chunk). */
export function isPossiblyTransparentPng(bytes: Uint8Array): boolean {
  const reader = new HeaderReader(bytes);
  return reader.startsWith([0x89, 0x50, 0x4e, 0x47]) && pngMayBeTransparent(reader);
}

function pngMayBeTransparent(reader: HeaderReader): boolean {
  const colourType = reader.u8(25);
  if (colourType === 4 || colourType === 6) return true;
  // A tRNS chunk, which comes before the image data, makes one colour or palette entries transparent.
  for (let at = 8; at + 8 <= reader.length; at += 12 + reader.u32be(at)) {
    const type = reader.ascii(at + 4, 4);
    if (type === 'tRNS') return true;
    if (type === 'IDAT') return false;
  }
  return false;
}
