import { platform } from '@/platform';
import { type ImageLayout, readImageLayout } from '@/utils/image_size';
import { debugLog } from '@/utils/log';

/**
 * Cuts the picture, upright as the user saw it, to whole multiples of 8
 * pixels, centred, the odd pixel going to the right or bottom, as a JPEG at
 * quality 100 with transparency on white. Bytes that already fit and are shown
 * as stored, or that cannot be decoded, go out as they are. The debug lines
 * keep the step's old name, which readers of the logs search for.
 */
export async function cropToMultiple8(bytes: Uint8Array): Promise<Uint8Array> {
  let layout: ImageLayout;
  try {
    layout = readImageLayout(bytes);
  } catch {
    debugLog('_cropToMultiple8 decode error..');
    return bytes;
  }
  const { width: w, height: h } = layout.upright;
  const cw = w % 8;
  const ch = h % 8;
  // A turned or transparent picture is drawn anew even when it fits: the mask was painted over the upright
  // picture, and a JPEG has no transparency.
  if (cw === 0 && ch === 0 && layout.shownAsStored) {
    debugLog(`no need _cropToMultiple8: w=${w} h=${h}`);
    return bytes;
  }
  try {
    return await platform().imageCodec.cropToJpeg(bytes, {
      x: Math.floor(cw / 2),
      y: Math.floor(ch / 2),
      width: w - cw,
      height: h - ch,
    });
  } catch {
    debugLog('_cropToMultiple8 decode error..');
    return bytes;
  }
}
