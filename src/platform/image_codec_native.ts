import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCodec, MaskRaster, PixelRect } from './image_codec';
import { indexedMaskBmp } from './mask_bmp';

/**
 * Android's native codec through expo-image-manipulator: decoding, cropping
 * and JPEG encoding run in native code, off the JS thread. The manipulator
 * reads files, so the input goes through a scratch file in the cache.
 */
export const nativeImageCodec = {
  cropToJpeg(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    return withScratchFile('crop', bytes, (input) =>
      encodeJpeg(ImageManipulator.manipulate(input.uri).crop({ originX: rect.x, originY: rect.y, width: rect.width, height: rect.height })),
    );
  },

  encodeMaskJpeg(mask: MaskRaster): Promise<Uint8Array> {
    // An uncompressed indexed BMP costs one row copy per line to build in JS; the native encoder does the rest.
    return withScratchFile('mask', indexedMaskBmp(mask), (input) => encodeJpeg(ImageManipulator.manipulate(input.uri)));
  },
} satisfies ImageCodec;

type Manipulation = ReturnType<typeof ImageManipulator.manipulate>;

async function encodeJpeg(manipulation: Manipulation): Promise<Uint8Array> {
  const image = await manipulation.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  const output = new File(saved.uri);
  try {
    return await output.bytes();
  } finally {
    output.delete();
  }
}

let scratchCounter = 0;

async function withScratchFile<T>(kind: string, bytes: Uint8Array, work: (file: File) => Promise<T>): Promise<T> {
  const file = new File(Paths.cache, `codec-${kind}-${Date.now()}-${scratchCounter++}`);
  file.write(bytes);
  try {
    return await work(file);
  } finally {
    file.delete();
  }
}
