/*
 * Builds pen strokes as random walks from a fixed seed local to the call, so equal arguments give
 * equal strokes and timings stay comparable.
 */
import type { Stroke } from '../src/utils/form_builder_ext/drawing_controller';

/** Deterministic free-hand strokes across a canvas, like a user painting over a photo. */
export function benchStrokes(count: number, width: number, canvas: { width: number; height: number }): Stroke[] {
  let seed = 12345;
  const random = () => {
    // Math.imul and >>> 0 keep the state an unsigned 32-bit integer, so the quotient stays below
    // 1.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x100000000;
  };
  const strokes: Stroke[] = [];
  for (let s = 0; s < count; s++) {
    let x = random() * canvas.width;
    let y = random() * canvas.height;
    let heading = random() * Math.PI * 2;
    const points = [{ x, y }];
    for (let p = 0; p < 60; p++) {
      heading += (random() - 0.5) * 0.6;
      // Clamping keeps points on the canvas; steps shorten at an edge.
      x = Math.min(canvas.width, Math.max(0, x + Math.cos(heading) * 3));
      y = Math.min(canvas.height, Math.max(0, y + Math.sin(heading) * 3));
      points.push({ x, y });
    }
    strokes.push({ points, width });
  }
  return strokes;
}
