import type { ImageCodec } from '@/platform';

/** Nothing to rehearse: the phone's codec is native code, and a rehearsal would cost it scratch files. */
export function rehearseCrop(_codec: Pick<ImageCodec, 'cropToJpeg' | 'encodeMaskJpeg'>): Promise<unknown> {
  return Promise.resolve();
}
