import type { ImageCodec } from '@/platform';
import { rasterizeStrokes } from './mask_rasterizer';

/**
 * A wavy stroke of 24 points whose last one repeats, a straight one up the
 * canvas and a single point: every path of the rasteriser, on enough rows
 * and blocks for the engine to compile its loops and the encoder's.
 * Fractional, as a finger's points are, so that what the engine learns
 * holds for the real save.
 */
const REHEARSAL_STROKES = [
  {
    width: 12,
    points: Array.from({ length: 24 }, (_, i) => {
      const k = Math.min(i, 22);
      return { x: 4.5 + 2.25 * k, y: 20.25 + 8.5 * Math.sin(k / 3) };
    }),
  },
  {
    width: 8,
    points: [
      { x: 56.25, y: 4.75 },
      { x: 56.25, y: 34.5 },
    ],
  },
  { width: 20, points: [{ x: 20.5, y: 30.25 }] },
];

/**
 * Each editor opening saves once, and in a fresh page that save runs on code
 * the engine has not compiled yet. Rehearsed on a small mask while the user
 * paints, the save then finds the rasteriser and the encoder compiled and
 * their types learnt: in a browser its first run takes about a fifth less.
 * (An engine without a JIT gains nothing: see the native file.)
 */
export function rehearseMaskSave(codec: Pick<ImageCodec, 'encodeMaskJpeg'>): Promise<unknown> {
  return codec.encodeMaskJpeg(
    rasterizeStrokes(REHEARSAL_STROKES, { width: 60, height: 40 }, { width: 390, height: 260 }),
  );
}
