import type { PixelSize } from '../utils/image_size';
import { nameWithFileId, newFileId } from './file_id';

/** The size to scale down to so neither side exceeds the bounds, keeping the proportions; null when it already fits. */
export function scaledDownSize(size: PixelSize, bounds: { maxWidth: number; maxHeight: number }): PixelSize | null {
  const scale = Math.min(1, bounds.maxWidth / size.width, bounds.maxHeight / size.height);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, Math.min(bounds.maxWidth, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(bounds.maxHeight, Math.round(size.height * scale))),
  };
}

/**
 * The picked file's own name with an id of its own, made safe to use as one
 * path segment in the documents directory: anything but letters, digits, ".",
 * "-" and "_" becomes "_", and a name that is empty, "." or ".." is replaced.
 * Two picks of one name (two fields, two models) never share a file, so
 * neither uploads nor deletes the other's photo.
 */
export function pickedFileName(name: string | null | undefined, reencodedAsJpeg: boolean, id = newFileId()): string {
  let safe = (name ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) safe = 'picked.jpg';
  if (reencodedAsJpeg && !/\.jpe?g$/i.test(safe)) safe = `${safe.replace(/\.[^.]*$/, '')}.jpg`;
  return nameWithFileId(safe, id);
}
