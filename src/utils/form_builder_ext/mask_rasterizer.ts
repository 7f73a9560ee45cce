import type { MaskRaster } from '../../platform';
import type { PixelSize } from '../image_size';
import type { Stroke } from './drawing_controller';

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
 * pixels, found analytically. Consecutive segments of a stroke overlap on most
 * rows, so runs are merged per row while they touch and filled once.
 */
export function rasterizeStrokes(strokes: readonly Stroke[], canvasSize: PixelSize, sourceSize: PixelSize): MaskRaster {
  const { width, height } = sourceSize;
  const bits = new Uint8Array(width * height);
  const scaleX = width / canvasSize.width;
  const scaleY = height / canvasSize.height;
  // The run waiting to be filled on each row (first > last: none).
  const pendingFirst = new Int32Array(height).fill(1);
  const pendingLast = new Int32Array(height);

  const flush = (row: number) => {
    const first = pendingFirst[row] ?? 1;
    const last = pendingLast[row] ?? 0;
    if (first <= last) bits.fill(1, row * width + first, row * width + last + 1);
    pendingFirst[row] = 1;
    pendingLast[row] = 0;
  };

  const addRun = (row: number, first: number, last: number) => {
    const pending = pendingFirst[row] ?? 1;
    const pendingEnd = pendingLast[row] ?? 0;
    if (pending <= pendingEnd && first <= pendingEnd + 1 && last >= pending - 1) {
      pendingFirst[row] = Math.min(pending, first);
      pendingLast[row] = Math.max(pendingEnd, last);
      return;
    }
    flush(row);
    pendingFirst[row] = first;
    pendingLast[row] = last;
  };

  const addCapsule = (ax: number, ay: number, bx: number, by: number, radius: number) => {
    const firstRow = Math.max(0, Math.ceil((Math.min(ay, by) - radius) * scaleY - 0.5));
    const lastRow = Math.min(height - 1, Math.floor((Math.max(ay, by) + radius) * scaleY - 0.5));
    const capsule = new CapsuleCut(ax, ay, bx, by, radius);
    for (let row = firstRow; row <= lastRow; row++) {
      if (!capsule.cutAt((row + 0.5) / scaleY)) continue;
      const first = Math.max(0, Math.ceil(capsule.from * scaleX - 0.5));
      const last = Math.min(width - 1, Math.floor(capsule.to * scaleX - 0.5));
      if (first <= last) addRun(row, first, last);
    }
  };

  for (const stroke of strokes) {
    const radius = stroke.width / 2;
    const points = stroke.points;
    const only = points.length === 1 ? points[0] : undefined;
    if (only) addCapsule(only.x, only.y, only.x, only.y, radius);
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      if (a && b) addCapsule(a.x, a.y, b.x, b.y, radius);
    }
    for (let row = 0; row < height; row++) flush(row);
  }
  return { width, height, bits };
}

/**
 * The x range, on a horizontal line, of the points within `radius` of the
 * segment a-b: the union of the cuts of the two end discs and of the band
 * between them (together one convex shape, so the union has no gap).
 */
class CapsuleCut {
  from = 0;
  to = 0;
  private readonly dx: number;
  private readonly dy: number;
  private readonly lengthSquared: number;
  private readonly reach: number;

  constructor(
    private readonly ax: number,
    private readonly ay: number,
    private readonly bx: number,
    private readonly by: number,
    private readonly radius: number,
  ) {
    this.dx = bx - ax;
    this.dy = by - ay;
    this.lengthSquared = this.dx * this.dx + this.dy * this.dy;
    this.reach = radius * Math.sqrt(this.lengthSquared);
  }

  /** Sets `from` and `to` for the line at `y`; false when the line misses the capsule. */
  cutAt(y: number): boolean {
    let from = Infinity;
    let to = -Infinity;
    const r2 = this.radius * this.radius;
    const ya = y - this.ay;
    const yb = y - this.by;
    if (ya * ya <= r2) {
      const half = Math.sqrt(r2 - ya * ya);
      from = this.ax - half;
      to = this.ax + half;
    }
    if (yb * yb <= r2) {
      const half = Math.sqrt(r2 - yb * yb);
      from = Math.min(from, this.bx - half);
      to = Math.max(to, this.bx + half);
    }
    if (this.lengthSquared > 0 && this.bandCut(ya)) {
      from = Math.min(from, this.from);
      to = Math.max(to, this.to);
    }
    this.from = from;
    this.to = to;
    return from <= to;
  }

  /**
   * The band: points P with 0 ≤ (P − a)·d ≤ |d|² (between the ends) and
   * |(P − a) × d| ≤ radius·|d| (near the line), each linear in x.
   */
  private bandCut(ya: number): boolean {
    const { dx, dy } = this;
    let from = -Infinity;
    let to = Infinity;
    if (dx === 0) {
      if (ya * dy < 0 || ya * dy > this.lengthSquared) return false;
    } else {
      const u = (-ya * dy) / dx;
      const v = (this.lengthSquared - ya * dy) / dx;
      from = Math.min(u, v);
      to = Math.max(u, v);
    }
    if (dy === 0) {
      if (Math.abs(ya * dx) > this.reach) return false;
    } else {
      const u = (ya * dx - this.reach) / dy;
      const v = (ya * dx + this.reach) / dy;
      from = Math.max(from, Math.min(u, v));
      to = Math.min(to, Math.max(u, v));
    }
    if (from > to) return false;
    this.from = from + this.ax;
    this.to = to + this.ax;
    return true;
  }
}
