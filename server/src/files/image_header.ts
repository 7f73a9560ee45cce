import fsp from 'node:fs/promises';
import sharp from 'sharp';
import { MAX_IMAGE_SIDE, MAX_INPUT_PIXELS } from '../models/input_limits';
import { detectImageType, type ImageType } from './image_type';

/** The formats the models decode; the others are refused before anything is stored. */
const DECODABLE = new Set<ImageType['extension']>(['jpg', 'png', 'webp', 'gif']);
const SHARP_FORMAT: Readonly<Record<string, ImageType['extension']>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

export type HeaderCheck = { ok: true; type: ImageType } | { ok: false; reason: string };

/**
 * Reads the format from the leading bytes and the size from the header, without
 * decoding: a tiny file may declare a picture that would take gigabytes to decode.
 */
export async function checkImageHeader(file: string): Promise<HeaderCheck> {
  const handle = await fsp.open(file, 'r');
  let head: Buffer;
  try {
    head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  const type = detectImageType(head);
  if (!type || !DECODABLE.has(type.extension)) {
    return { ok: false, reason: 'only JPEG, PNG, WebP and GIF images are accepted' };
  }
  let width: number | undefined;
  let height: number | undefined;
  let format: string | undefined;
  try {
    ({ width, height, format } = await sharp(file, { limitInputPixels: false }).metadata());
  } catch {
    return { ok: false, reason: 'the image header cannot be read' };
  }
  if (format === undefined || SHARP_FORMAT[format] !== type.extension || !width || !height) {
    return { ok: false, reason: 'the image header cannot be read' };
  }
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_INPUT_PIXELS) {
    return {
      ok: false,
      reason: `the image is ${width}x${height}; at most ${MAX_INPUT_PIXELS} pixels and ${MAX_IMAGE_SIDE} on a side are accepted`,
    };
  }
  return { ok: true, type };
}
