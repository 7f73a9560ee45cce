/*
 * Runs the rehearsal with a fake codec that records the raster it is handed, so no real JPEG is
 * encoded.
 */
import type { MaskRaster } from '@/platform';
import { rehearseMaskSave } from './mask_save_rehearsal';

describe('rehearseMaskSave on the web', () => {
  it('encodes one small mask with both colours through the codec it is given', async () => {
    const masks: MaskRaster[] = [];
    await rehearseMaskSave({
      encodeMaskJpeg: async (mask) => {
        masks.push(mask);
        return new Uint8Array();
      },
    });
    expect(masks).toHaveLength(1);
    const [mask] = masks;
    expect({ width: mask!.width, height: mask!.height }).toEqual({ width: 390, height: 260 });
    // Bits are 0 or 1, so their mean is the white share; the bounds rule out a nearly blank or
    // nearly full mask.
    const white = mask!.bits.reduce((sum, bit) => sum + bit, 0) / mask!.bits.length;
    expect(white).toBeGreaterThan(0.05);
    expect(white).toBeLessThan(0.95);
  });
});
