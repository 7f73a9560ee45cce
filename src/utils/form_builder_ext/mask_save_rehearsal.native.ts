import type { ImageCodec } from '@/platform';

/**
 * Nothing to rehearse: the engine has no JIT to warm, and the native encoder
 * would cost a scratch file and the rasteriser the UI thread's time.
 */
export function rehearseMaskSave(_codec: Pick<ImageCodec, 'encodeMaskJpeg'>): Promise<unknown> {
  return Promise.resolve();
}
