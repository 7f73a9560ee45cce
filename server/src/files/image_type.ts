export interface ImageType {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'image/bmp';
  extension: 'jpg' | 'png' | 'webp' | 'gif' | 'bmp';
}

const JPEG: ImageType = { contentType: 'image/jpeg', extension: 'jpg' };
const PNG: ImageType = { contentType: 'image/png', extension: 'png' };
const WEBP: ImageType = { contentType: 'image/webp', extension: 'webp' };
const GIF: ImageType = { contentType: 'image/gif', extension: 'gif' };
const BMP: ImageType = { contentType: 'image/bmp', extension: 'bmp' };

function startsWith(bytes: Buffer, prefix: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The image format by its leading bytes; what a client calls the file or declares is never trusted. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  // "BM" alone is too weak: also require the header's reserved bytes to be zero.
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 14 && bytes.readUInt32LE(6) === 0) return BMP;
  return null;
}
