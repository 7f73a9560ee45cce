import { decode } from 'jpeg-js';

import type { ImageCodec } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { rehearseCrop } from './crop_rehearsal';

type PixelRect = Parameters<ImageCodec['cropToJpeg']>[1];

describe('rehearseCrop on the web', () => {
  it('crops, inside its bounds, a JPEG with both colours that the codec itself wrote', async () => {
    // The pure-JS codec, which rejects a rectangle outside the picture, as a rehearsal must never ask.
    const codec = createFakePlatform().imageCodec;
    const written: Uint8Array[] = [];
    const crops: { bytes: Uint8Array; rect: PixelRect; result: Uint8Array }[] = [];
    await rehearseCrop({
      encodeMaskJpeg: async (mask) => {
        const jpeg = await codec.encodeMaskJpeg(mask);
        written.push(jpeg);
        return jpeg;
      },
      cropToJpeg: async (bytes, rect) => {
        const result = await codec.cropToJpeg(bytes, rect);
        crops.push({ bytes, rect, result });
        return result;
      },
    });
    expect(written).toHaveLength(1);
    expect(crops).toHaveLength(1);
    const [crop] = crops;
    expect(crop!.bytes).toBe(written[0]);
    const cropped = decode(crop!.result, { useTArray: true });
    const levels = new Set(
      Array.from({ length: cropped.width * cropped.height }, (_, i) => cropped.data[i * 4]! > 127),
    );
    // Both colours reach the crop: the decoder and the encoder run on a real picture, not a flat one.
    expect([...levels].sort()).toEqual([false, true]);
  });
});
