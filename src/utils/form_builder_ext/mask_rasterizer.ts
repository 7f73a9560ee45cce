import type { MaskRaster } from '@/platform';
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
 * That area is the union of a disc around every point and a band along every
 * segment (the points whose nearest point of the segment lies inside it). Each
 * is convex, so on every pixel row each is one run of pixels, found
 * analytically; runs are merged per row while they touch and filled once.
 *
 * The rasteriser runs on the UI thread of an engine without a JIT, where the
 * cost is the number of rows visited, so bands visit only the rows where they
 * can add anything to their end discs: a point of a band beyond both discs is
 * farther than sqrt(r² − (length/2)²) from the segment, so it lies in one of
 * two thin strips along the band's long sides. Free-hand strokes have short
 * segments, and those strips cover a few rows where the whole band covers
 * the stroke's width.
 */
export function rasterizeStrokes(strokes: readonly Stroke[], canvasSize: PixelSize, sourceSize: PixelSize): MaskRaster {
  const runs = new RowRuns(sourceSize, canvasSize);
  for (const stroke of strokes) {
    const radius = stroke.width / 2;
    const points = stroke.points;
    let previous: CanvasPoint | null = null;
    // Indexed: an iterator costs an interpreter an object per step.
    for (let i = 0; i < points.length; i++) {
      const point = points[i]!;
      if (previous && previous.x === point.x && previous.y === point.y) continue;
      runs.addDisc(point.x, point.y, radius);
      if (previous) runs.addBand(previous, point, radius);
      previous = point;
    }
  }
  return runs.finish();
}

/** The mask being built: a pending run per row, filled when a run that does not touch it arrives, or at the end. */
class RowRuns {
  private readonly bits: Uint8Array;
  private readonly width: number;
  private readonly height: number;
  private readonly scaleX: number;
  private readonly scaleY: number;
  /** One source pixel in canvas units: what the row ranges of the strips allow for rounding. */
  private readonly slack: number;
  // The run waiting to be filled on each row (first > last: none).
  private readonly pendingFirst: Int32Array;
  private readonly pendingLast: Int32Array;

  constructor(source: PixelSize, canvas: PixelSize) {
    this.width = source.width;
    this.height = source.height;
    this.bits = new Uint8Array(source.width * source.height);
    this.scaleX = source.width / canvas.width;
    this.scaleY = source.height / canvas.height;
    this.slack = Math.max(1 / this.scaleX, 1 / this.scaleY);
    this.pendingFirst = new Int32Array(source.height).fill(1);
    this.pendingLast = new Int32Array(source.height);
  }

  /** The disc of `radius` around (cx, cy). */
  addDisc(cx: number, cy: number, radius: number): void {
    const { scaleX, scaleY, pendingFirst, pendingLast } = this;
    const lastColumn = this.width - 1;
    // In column units, so each row costs a handful of float results (interpreters box every one).
    const reach2 = radius * scaleX * (radius * scaleX);
    const centre = cx * scaleX - 0.5;
    const firstRow = this.firstRowBelow(cy - radius);
    const lastRow = this.lastRowAbove(cy + radius);
    const step = scaleX / scaleY;
    let across = ((firstRow + 0.5) / scaleY - cy) * scaleX;
    for (let row = firstRow; row <= lastRow; row++, across += step) {
      const left = reach2 - across * across;
      if (left < 0) continue;
      const half = Math.sqrt(left);
      const from = centre - half;
      const to = centre + half;
      if (to < 0 || from > lastColumn) continue;
      let first = 0;
      if (from > 0) {
        first = from | 0;
        if (first < from) first++;
      }
      const last = to >= lastColumn ? lastColumn : to | 0;
      if (first > last) continue;
      // Inline rather than through addSpan: a call per row is what an interpreter pays most for here.
      const pending = pendingFirst[row]!;
      const pendingEnd = pendingLast[row]!;
      if (pending <= pendingEnd && first <= pendingEnd + 1 && last >= pending - 1) {
        if (first < pending) pendingFirst[row] = first;
        if (last > pendingEnd) pendingLast[row] = last;
      } else {
        if (pending <= pendingEnd) this.fill(row, pending, pendingEnd);
        pendingFirst[row] = first;
        pendingLast[row] = last;
      }
    }
  }

  /** The band along a-b (a ≠ b), on the rows of its two strips beyond the end discs. */
  addBand(a: CanvasPoint, b: CanvasPoint, radius: number): void {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    const halfLength = length / 2;
    const inner =
      halfLength < radius ? Math.max(0, Math.sqrt(radius * radius - halfLength * halfLength) - this.slack) : 0;
    // A strip's corners are a + t·u ± h·n with t in [0, length], h in [inner, radius], n ⊥ u: |n.y| = |dx| / length.
    const alongLow = a.y + Math.min(0, dy) - this.slack;
    const alongHigh = a.y + Math.max(0, dy) + this.slack;
    const acrossNear = inner * Math.abs(dx / length);
    const acrossFar = radius * Math.abs(dx / length);
    // The strip on the side of +n spans alongLow + acrossNear .. alongHigh + acrossFar; the other mirrors it.
    if (2 * acrossNear <= alongHigh - alongLow) {
      this.addBandRows(a, dx, dy, radius, alongLow - acrossFar, alongHigh + acrossFar);
    } else {
      this.addBandRows(a, dx, dy, radius, alongLow + acrossNear, alongHigh + acrossFar);
      this.addBandRows(a, dx, dy, radius, alongLow - acrossFar, alongHigh - acrossNear);
    }
  }

  /**
   * The band's runs on the rows between canvas heights `top` and `bottom`: the
   * points P with 0 ≤ (P − a)·d ≤ |d|² (between the ends) and
   * |(P − a) × d| ≤ radius·|d| (near the line). On a row each bounds P.x on
   * one side or both, linearly in the row, so the four column bounds advance
   * by a fixed step: a few additions per row, where an interpreter would box
   * a dozen float results working each out afresh.
   */
  private addBandRows(a: CanvasPoint, dx: number, dy: number, radius: number, top: number, bottom: number): void {
    const { scaleX, scaleY } = this;
    const lengthSquared = dx * dx + dy * dy;
    const reach = radius * Math.sqrt(lengthSquared);
    let firstRow = this.firstRowBelow(top);
    let lastRow = this.lastRowAbove(bottom);
    // Along a column the ends bound the rows, along a row the sides do; they leave the columns free.
    if (dx === 0) {
      firstRow = Math.max(firstRow, this.firstRowBelow(a.y + Math.min(0, dy)));
      lastRow = Math.min(lastRow, this.lastRowAbove(a.y + Math.max(0, dy)));
    }
    if (dy === 0) {
      firstRow = Math.max(firstRow, this.firstRowBelow(a.y - radius));
      lastRow = Math.min(lastRow, this.lastRowAbove(a.y + radius));
    }
    if (firstRow > lastRow) return;
    const ya = (firstRow + 0.5) / scaleY - a.y;
    const column = (x: number) => (x + a.x) * scaleX - 0.5;
    let endLow = -Infinity;
    let endHigh = Infinity;
    let endStep = 0;
    if (dx !== 0) {
      const start = column((-ya * dy) / dx);
      const end = column((lengthSquared - ya * dy) / dx);
      endLow = Math.min(start, end);
      endHigh = Math.max(start, end);
      endStep = (-dy / dx) * (scaleX / scaleY);
    }
    let sideLow = -Infinity;
    let sideHigh = Infinity;
    let sideStep = 0;
    if (dy !== 0) {
      const minus = column((ya * dx - reach) / dy);
      const plus = column((ya * dx + reach) / dy);
      sideLow = Math.min(minus, plus);
      sideHigh = Math.max(minus, plus);
      sideStep = (dx / dy) * (scaleX / scaleY);
    }
    for (let row = firstRow; row <= lastRow; row++) {
      this.addSpan(row, endLow > sideLow ? endLow : sideLow, endHigh < sideHigh ? endHigh : sideHigh);
      endLow += endStep;
      endHigh += endStep;
      sideLow += sideStep;
      sideHigh += sideStep;
    }
  }

  /** The first row whose pixel centres lie at or below canvas height `y`. */
  private firstRowBelow(y: number): number {
    return Math.max(0, Math.ceil(y * this.scaleY - 0.5));
  }

  /** The last row whose pixel centres lie at or above canvas height `y`. */
  private lastRowAbove(y: number): number {
    return Math.min(this.height - 1, Math.floor(y * this.scaleY - 0.5));
  }

  /**
   * The pixels of the row whose indices lie in [from, to] (clipped to the row):
   * they join the pending run when they touch it, else replace it after it is
   * filled. Rounds by comparison rather than Math.ceil and Math.floor, which
   * cost an interpreter a call each on the hottest line.
   */
  private addSpan(row: number, from: number, to: number): void {
    const lastColumn = this.width - 1;
    if (to < 0 || from > lastColumn || from > to) return;
    let first = 0;
    if (from > 0) {
      first = from | 0;
      if (first < from) first++;
    }
    const last = to >= lastColumn ? lastColumn : to | 0;
    if (first > last) return;
    const pendingFirst = this.pendingFirst;
    const pendingLast = this.pendingLast;
    const pending = pendingFirst[row]!;
    const pendingEnd = pendingLast[row]!;
    if (pending <= pendingEnd) {
      if (first <= pendingEnd + 1 && last >= pending - 1) {
        if (first < pending) pendingFirst[row] = first;
        if (last > pendingEnd) pendingLast[row] = last;
        return;
      }
      this.fill(row, pending, pendingEnd);
    }
    pendingFirst[row] = first;
    pendingLast[row] = last;
  }

  finish(): MaskRaster {
    for (let row = 0; row < this.height; row++) {
      const first = this.pendingFirst[row]!;
      const last = this.pendingLast[row]!;
      if (first <= last) this.fill(row, first, last);
    }
    return { width: this.width, height: this.height, bits: this.bits };
  }

  private fill(row: number, first: number, last: number): void {
    this.bits.fill(1, row * this.width + first, row * this.width + last + 1);
  }
}
