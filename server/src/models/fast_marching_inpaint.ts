// Inpainting by the fast marching method (A. Telea, "An Image Inpainting Technique
// Based on the Fast Marching Method", 2004): the hole is filled from its edge
// inwards, in order of distance to the known pixels, each new pixel being a
// weighted mean of the already known pixels around it.
import { blankRaster, type RgbImage } from './pixels';

// Math's functions bound once: inside a vm context (as under the test runner) every
// global lookup in a per-pixel loop is costly.
const { abs, min, round, sqrt } = Math;

const KNOWN = 0;
const BAND = 1;
const INSIDE = 2;
/** The padding around the image: never a source, never filled. */
const OUTSIDE = 3;
const FAR = 1e6;
const ABORT_CHECK_EVERY = 4096;

/** A binary min-heap of pixel indices keyed by their arrival time. */
class ArrivalHeap {
  private readonly keys: Float64Array;
  private readonly ids: Int32Array;
  private size = 0;

  constructor(capacity: number) {
    this.keys = new Float64Array(capacity);
    this.ids = new Int32Array(capacity);
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  push(key: number, id: number): void {
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent]! <= key) break;
      this.keys[i] = this.keys[parent]!;
      this.ids[i] = this.ids[parent]!;
      i = parent;
    }
    this.keys[i] = key;
    this.ids[i] = id;
  }

  pop(): number {
    const top = this.ids[0]!;
    const lastKey = this.keys[--this.size]!;
    const lastId = this.ids[this.size]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && this.keys[child + 1]! < this.keys[child]!) child++;
      if (this.keys[child]! >= lastKey) break;
      this.keys[i] = this.keys[child]!;
      this.ids[i] = this.ids[child]!;
      i = child;
    }
    this.keys[i] = lastKey;
    this.ids[i] = lastId;
    return top;
  }
}

interface Neighbour {
  offset: number;
  dx: number;
  dy: number;
  /** 1 / |r|^3: with the dot product r·∇T this gives cos(angle) / |r|^2. */
  distanceWeight: number;
}

function discOffsets(radius: number, stride: number): Neighbour[] {
  const out: Neighbour[] = [];
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const lengthSq = dx * dx + dy * dy;
      if (lengthSq === 0 || lengthSq > radius * radius) continue;
      out.push({ offset: dy * stride + dx, dx, dy, distanceWeight: 1 / (lengthSq * sqrt(lengthSq)) });
    }
  }
  return out;
}

/**
 * Fills the pixels where `mask` is non-zero from the others. Pixels outside the
 * mask are returned unchanged. `mask` holds one byte per pixel of `image`.
 * Throws when nothing is known to fill from.
 */
export function inpaintFastMarching(image: RgbImage, mask: Uint8Array, radius: number, signal: AbortSignal): RgbImage {
  const { width, height } = image;
  // Padding by the radius lets every neighbourhood loop run without bounds checks.
  const pad = Math.max(1, Math.ceil(radius));
  const stride = width + 2 * pad;
  const cells = stride * (height + 2 * pad);
  const flags = new Uint8Array(cells).fill(OUTSIDE);
  const arrival = new Float64Array(cells).fill(FAR);
  const colour = new Float32Array(cells * 3);

  let unknown = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const c = (y + pad) * stride + x + pad;
      if (mask[i] !== 0) {
        flags[c] = INSIDE;
        unknown++;
      } else {
        flags[c] = KNOWN;
        arrival[c] = 0;
        colour[c * 3] = image.data[i * 3]!;
        colour[c * 3 + 1] = image.data[i * 3 + 1]!;
        colour[c * 3 + 2] = image.data[i * 3 + 2]!;
      }
    }
  }
  if (unknown === width * height)
    throw new Error('The mask covers the whole image: there is nothing left to fill from');

  const heap = new ArrivalHeap(cells);
  const sides = [-1, 1, -stride, stride];
  for (let c = 0; c < cells; c++) {
    if (flags[c] === KNOWN && sides.some((s) => flags[c + s] === INSIDE)) {
      flags[c] = BAND;
      heap.push(0, c);
    }
  }

  const isSet = (c: number): boolean => flags[c]! <= BAND;

  // The first-order upwind solution of |∇T| = 1 from two perpendicular neighbours.
  const solve = (a: number, b: number): number => {
    const ta = arrival[a]!;
    const tb = arrival[b]!;
    if (isSet(a)) {
      if (!isSet(b)) return 1 + ta;
      const diff = ta - tb;
      return abs(diff) >= 1 ? 1 + min(ta, tb) : (ta + tb + sqrt(2 - diff * diff)) / 2;
    }
    return isSet(b) ? 1 + tb : 1 + min(ta, tb);
  };

  const gradientAlong = (c: number, step: number): number => {
    const before = isSet(c - step);
    const after = isSet(c + step);
    if (before && after) return (arrival[c + step]! - arrival[c - step]!) / 2;
    if (after) return arrival[c + step]! - arrival[c]!;
    if (before) return arrival[c]! - arrival[c - step]!;
    return 0;
  };

  const disc = discOffsets(Math.max(1, round(radius)), stride);

  const fill = (c: number): void => {
    const gx = gradientAlong(c, 1);
    const gy = gradientAlong(c, stride);
    const t = arrival[c]!;
    let sum = 0;
    let r = 0;
    let g = 0;
    let b = 0;
    for (const n of disc) {
      const q = c + n.offset;
      if (!isSet(q)) continue;
      // r points from the source q towards the pixel being filled.
      let direction = -(n.dx * gx + n.dy * gy);
      if (abs(direction) <= 0.01) direction = 1e-6;
      const w = abs(direction * n.distanceWeight) / (1 + abs(arrival[q]! - t));
      sum += w;
      r += w * colour[q * 3]!;
      g += w * colour[q * 3 + 1]!;
      b += w * colour[q * 3 + 2]!;
    }
    colour[c * 3] = r / sum;
    colour[c * 3 + 1] = g / sum;
    colour[c * 3 + 2] = b / sum;
  };

  let steps = 0;
  while (!heap.isEmpty) {
    if (++steps % ABORT_CHECK_EVERY === 0) signal.throwIfAborted();
    const c = heap.pop();
    flags[c] = KNOWN;
    for (const side of sides) {
      const n = c + side;
      if (flags[n] !== INSIDE) continue;
      arrival[n] = min(
        solve(n - stride, n - 1),
        solve(n + stride, n - 1),
        solve(n - stride, n + 1),
        solve(n + stride, n + 1),
      );
      // The pixel just popped is set and adjacent, so the disc always holds a source.
      fill(n);
      flags[n] = BAND;
      heap.push(arrival[n]!, n);
    }
  }

  const out = blankRaster(width, height, 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const c = (y + pad) * stride + x + pad;
      for (let k = 0; k < 3; k++) {
        out.data[i * 3 + k] = mask[i] !== 0 ? round(colour[c * 3 + k]!) : image.data[i * 3 + k]!;
      }
    }
  }
  return out;
}
