import { Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodec, MaskRaster, PixelRect } from './image_codec';
import { indexedMaskBmp } from './mask_bmp';
import { decodePng, flattenedBmp } from './png_pixels';
import { isPossiblyTransparentPng } from '@/utils/image_size';
import { releasing, type Releasable } from '../native_shared_object';
import { openFile } from '../expo_file';

/**
 * Android's native codec through expo-image-manipulator: decoding, cropping
 * and JPEG encoding run in native code, off the JS thread. The manipulator
 * reads files, so the input goes through a scratch file in the cache.
 */
export const nativeImageCodec = {
  cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    // The manipulator's loader (Glide) turns a JPEG by its orientation tag, so the rectangle is in upright
    // pixels, and the JPEG it writes carries no tag. It cannot draw, and its JPEG encoder writes
    // transparent pixels black: a PNG that may hold transparency is put on white in JS first and
    // handed over as a BMP. That costs a JS decode, paid only for such PNGs.
    const flattened = isPossiblyTransparentPng(bytes) ? flattenedPngOrNull(bytes) : null;
    return withScratchFile(flattened ? 'flat' : 'crop', flattened ?? bytes, (uri) =>
      encodeJpeg(
        manipulator.manipulate(uri).crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height }),
      ),
    );
  },

  encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    // An uncompressed indexed BMP costs one row copy per line to build in JS; the native encoder does the rest.
    return withScratchFile('mask', indexedMaskBmp(mask), (uri) => encodeJpeg(manipulator.manipulate(uri)));
  },
} satisfies ImageCodec;

/** A PNG that does not decode in JS goes to the manipulator as it is, which reports it in its own way. */
function flattenedPngOrNull(bytes: Uint8Array): Uint8Array | null {
  try {
    return flattenedBmp(decodePng(bytes));
  } catch {
    return null;
  }
}

/*
 * The parts of expo-file-system and expo-image-manipulator used here. Under the
 * native type resolution their classes, built on expo-modules-core's
 * NativeModule and SharedObject, lose their members, so they are seen through
 * these narrow views of the documented API.
 */
interface Manipulation extends Releasable {
  crop(rect: { originX: number; originY: number; width: number; height: number }): Manipulation;
  renderAsync(): Promise<
    Releasable & { saveAsync(options: { format: SaveFormat; compress: number }): Promise<{ uri: string }> }
  >;
}
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): Manipulation };

async function encodeJpeg(manipulation: Manipulation): Promise<Uint8Array> {
  const saved = await releasing(manipulation, async (context) =>
    releasing(await context.renderAsync(), (image) => image.saveAsync({ format: SaveFormat.JPEG, compress: 1 })),
  );
  const output = openFile(saved.uri);
  try {
    return await output.bytes();
  } finally {
    output.delete();
  }
}

let scratchCounter = 0;

async function withScratchFile<T>(kind: string, bytes: Uint8Array, work: (uri: string) => Promise<T>): Promise<T> {
  const file = openFile(
    Paths.cache,
    `codec-${kind}-${Date.now()}-${scratchCounter++}.${kind === 'crop' ? 'img' : 'bmp'}`,
  );
  file.write(bytes);
  try {
    return await work(file.uri);
  } finally {
    file.delete();
  }
}
