// Enlarging a picture tile by tile. Each tile is cut out with a margin of its
// surroundings, enlarged on its own, and only its middle is kept. When the margin
// is at least as wide as the area an enlarger looks at around a pixel, the middle
// comes out as a single pass over the whole picture would make it, so no seam shows;
// memory then grows with the tile, not with the picture.
import { blankRaster, type RgbImage } from './pixels';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Tile {
  /** The part of the picture this tile contributes to the result. */
  readonly core: Rect;
  /** The core with at least its margin where the picture has it: what the enlarger is given. */
  readonly context: Rect;
}

/** Enlarges one picture by the tiling's scale; it may look at neighbouring pixels. */
export type TileEnlarger = (tile: RgbImage) => Promise<RgbImage>;

export interface Tiling {
  /** Whole-number enlargement the enlarger makes. */
  readonly scale: number;
  /** Longest side of a tile's core; cores share the picture out evenly, none longer than this. */
  readonly tileSide: number;
  /** Pixels of context on each side of a core, where the picture has them. */
  readonly margin: number;
}

/** Cuts [0, length) into the fewest spans of at most `side`, as even as whole pixels allow. */
function spans(length: number, side: number): (readonly [number, number])[] {
  const count = Math.ceil(length / side);
  return Array.from({ length: count }, (_, i) => [
    Math.round((i * length) / count),
    Math.round(((i + 1) * length) / count),
  ]);
}

/**
 * A context of `length` pixels (or the whole picture, where it is shorter) over a core
 * spanning [from, to) with `margin` on each side, moved inward at the picture's edges.
 */
function contextSpan(from: number, to: number, margin: number, length: number, picture: number): [number, number] {
  const span = Math.min(length, picture);
  const start = Math.min(Math.max(0, from - margin), picture - span);
  return [start, start + span];
}

/**
 * Tiles whose contexts all have one size: the core's margin where it fits, more
 * context on the inner side at the picture's edges. An enlarger made for that size
 * then serves every tile of the picture.
 */
export function planTiles(width: number, height: number, tiling: Pick<Tiling, 'tileSide' | 'margin'>): Tile[] {
  const { tileSide, margin } = tiling;
  if (!Number.isInteger(tileSide) || tileSide < 1)
    throw new Error(`tile side must be a positive whole number, got ${tileSide}`);
  if (!Number.isInteger(margin) || margin < 0) throw new Error(`tile margin must be a whole number ≥ 0, got ${margin}`);
  const rows = spans(height, tileSide);
  const columns = spans(width, tileSide);
  const longest = (cores: (readonly [number, number])[]) => Math.max(...cores.map(([from, to]) => to - from));
  const contextWidth = longest(columns) + 2 * margin;
  const contextHeight = longest(rows) + 2 * margin;
  const tiles: Tile[] = [];
  for (const [y0, y1] of rows) {
    for (const [x0, x1] of columns) {
      const [cx0, cx1] = contextSpan(x0, x1, margin, contextWidth, width);
      const [cy0, cy1] = contextSpan(y0, y1, margin, contextHeight, height);
      tiles.push({
        core: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
        context: { x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 },
      });
    }
  }
  return tiles;
}

/** Copies `rect` of `from` into `to` at (toX, toY). */
function copyRect(from: RgbImage, rect: Rect, to: RgbImage, toX: number, toY: number): void {
  const rowLength = rect.width * 3;
  for (let row = 0; row < rect.height; row++) {
    const start = ((rect.y + row) * from.width + rect.x) * 3;
    to.data.set(from.data.subarray(start, start + rowLength), ((toY + row) * to.width + toX) * 3);
  }
}

function cropRaster(image: RgbImage, rect: Rect): RgbImage {
  const out = blankRaster(rect.width, rect.height, 3);
  copyRect(image, rect, out, 0, 0);
  return out;
}

/** Lets other work on this thread run between tiles (a tile takes up to a second or so). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Enlarges `source` by `tiling.scale`, one tile at a time; stops between tiles once `signal` is aborted. */
export async function enlargeTiled(
  source: RgbImage,
  enlarge: TileEnlarger,
  tiling: Tiling,
  signal: AbortSignal,
): Promise<RgbImage> {
  const { scale } = tiling;
  const out = blankRaster(source.width * scale, source.height * scale, 3);
  for (const { core, context } of planTiles(source.width, source.height, tiling)) {
    signal.throwIfAborted();
    const enlarged = await enlarge(cropRaster(source, context));
    if (enlarged.width !== context.width * scale || enlarged.height !== context.height * scale) {
      throw new Error(
        `the enlarger made ${enlarged.width}x${enlarged.height} of a ${context.width}x${context.height} tile, ` +
          `not ${scale} times its size`,
      );
    }
    const keep = {
      x: (core.x - context.x) * scale,
      y: (core.y - context.y) * scale,
      width: core.width * scale,
      height: core.height * scale,
    };
    copyRect(enlarged, keep, out, core.x * scale, core.y * scale);
    await nextTurn();
  }
  return out;
}
