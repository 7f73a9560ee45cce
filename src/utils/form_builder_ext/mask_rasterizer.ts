import type { MaskRaster } from '../../platform';
import type { PixelSize } from '../image_size';
import type { CanvasPoint, Stroke } from './drawing_controller';

/**
 * Turns the canvas's strokes into the mask at the source's pixel size.
 *
 * A source pixel is white when its centre, mapped into canvas coordinates, is
 * within half the stroke width of one of the stroke's segments (or of its only
 * point): exactly the area a round-capped, round-joined stroke paints. Working
 * from the geometry instead of a rendered canvas makes the result independent
 * of the screen's pixel ratio and of any anti-aliasing.
 *
 * Each segment's covered area is convex, so on every pixel row it is one run of
 * pixels, found analytically and filled at once.
 */
export function rasterizeStrokes(strokes: readonly Stroke[], canvasSize: PixelSize, sourceSize: PixelSize): MaskRaster {
  const { width, height } = sourceSize;
  const bits = new Uint8Array(width * height);
  const scaleX = width / canvasSize.width;
  const scaleY = height / canvasSize.height;
  for (const stroke of strokes) {
    const radius = stroke.width / 2;
    const points = stroke.points;
    if (points.length === 1 && points[0]) fillCapsule(points[0], points[0]);
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      if (a && b) fillCapsule(a, b);
    }

    function fillCapsule(a: CanvasPoint, b: CanvasPoint): void {
      // Rows whose centre (in canvas units) can be within reach.
      const firstRow = Math.max(0, Math.ceil((Math.min(a.y, b.y) - radius) * scaleY - 0.5));
      const lastRow = Math.min(height - 1, Math.floor((Math.max(a.y, b.y) + radius) * scaleY - 0.5));
      for (let row = firstRow; row <= lastRow; row++) {
        const span = capsuleSpanAt((row + 0.5) / scaleY, a, b, radius);
        if (!span) continue;
        const first = Math.max(0, Math.ceil(span.from * scaleX - 0.5));
        const last = Math.min(width - 1, Math.floor(span.to * scaleX - 0.5));
        if (first <= last) bits.fill(1, row * width + first, row * width + last + 1);
      }
    }
  }
  return { width, height, bits };
}

interface Span {
  from: number;
  to: number;
}

/** The x range on the line at `y` within `radius` of segment a-b, or null when the line misses it. */
function capsuleSpanAt(y: number, a: CanvasPoint, b: CanvasPoint, radius: number): Span | null {
  let span = unionSpan(discSpanAt(y, a, radius), discSpanAt(y, b, radius));
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared > 0) span = unionSpan(span, bandSpanAt(y, a, dx, dy, lengthSquared, radius));
  return span;
}

function discSpanAt(y: number, centre: CanvasPoint, radius: number): Span | null {
  const dy = y - centre.y;
  const reachSquared = radius * radius - dy * dy;
  if (reachSquared < 0) return null;
  const reach = Math.sqrt(reachSquared);
  return { from: centre.x - reach, to: centre.x + reach };
}

/**
 * The points P = (x, y) with 0 ≤ (P − a)·d ≤ |d|² (between the two ends) and
 * |(P − a) × d| ≤ radius·|d| (near the line): each is linear in x, so the
 * band's cut is the intersection of x intervals.
 */
function bandSpanAt(y: number, a: CanvasPoint, dx: number, dy: number, lengthSquared: number, radius: number): Span | null {
  const ry = y - a.y;
  let from = -Infinity;
  let to = Infinity;
  // Projection: (x − a.x)·dx + ry·dy ∈ [0, |d|²]
  const projectionLow = -ry * dy;
  const projectionHigh = lengthSquared - ry * dy;
  if (dx === 0) {
    if (projectionLow > 0 || projectionHigh < 0) return null;
  } else {
    const u = projectionLow / dx;
    const v = projectionHigh / dx;
    from = Math.max(from, Math.min(u, v));
    to = Math.min(to, Math.max(u, v));
  }
  // Cross product: (x − a.x)·dy − ry·dx ∈ [−r|d|, r|d|]
  const reach = radius * Math.sqrt(lengthSquared);
  if (dy === 0) {
    if (Math.abs(ry * dx) > reach) return null;
  } else {
    const u = (ry * dx - reach) / dy;
    const v = (ry * dx + reach) / dy;
    from = Math.max(from, Math.min(u, v));
    to = Math.min(to, Math.max(u, v));
  }
  if (from > to) return null;
  return { from: from + a.x, to: to + a.x };
}

/** The discs and the band together make one convex shape, so the union of their cuts has no gap. */
function unionSpan(first: Span | null, second: Span | null): Span | null {
  if (!first) return second;
  if (!second) return first;
  return { from: Math.min(first.from, second.from), to: Math.max(first.to, second.to) };
}
