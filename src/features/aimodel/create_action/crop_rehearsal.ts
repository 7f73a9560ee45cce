import type { ImageCodec } from '@/platform';

/** 16x16, its left third white: enough rows and blocks for every stage of decoding and encoding to run. */
const REHEARSAL_MASK = {
  width: 16,
  height: 16,
  bits: Uint8Array.from({ length: 16 * 16 }, (_, i) => (i % 16 < 6 ? 1 : 0)),
};

/**
 * A page's first crop pays for the browser's image codec starting up: its
 * decoder and encoder, the blob registry and reads either side, and our own
 * code the engine has not compiled yet. Cropping a tiny JPEG while the user
 * fills in the form pays most of that before the upload's crop does. The JPEG
 * comes from the codec itself, so nothing has to be shipped for it.
 */
export async function rehearseCrop(codec: Pick<ImageCodec, 'cropToJpeg' | 'encodeMaskJpeg'>): Promise<unknown> {
  const jpeg = await codec.encodeMaskJpeg(REHEARSAL_MASK);
  return codec.cropToJpeg(jpeg, { x: 4, y: 4, width: 8, height: 8 });
}
