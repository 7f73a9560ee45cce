/*
 * Checks the tile planner on its own, then the tiled enlarger built around it. The planner's cores
 * must cover each pixel once and its contexts must reach far enough around them. The enlarger is
 * then fed a deterministic blur whose reach is known, so a single pass over the whole picture
 * gives the exact answer that the joined tiles must reproduce. The last tests cover a wrongly
 * sized tile and an abort midway.
 */
import { blankRaster, type RgbImage } from '../../src/models/pixels';
import { enlargeTiled, planTiles, type TileEnlarger } from '../../src/models/tiled_enlarge';
import { meanDifference, paint } from '../support/model_fixtures';

/**
 * The controller is dropped at once, so nothing can abort this signal.
 */
const signal = () => new AbortController().signal;

/** Noise-like but reproducible, so that any misplaced pixel changes the result. */
const texture = (width: number, height: number) =>
  paint(width, height, (x, y) => [(x * 37 + y * 11) % 256, (x * x + 3 * y) % 256, (x * 5 + y * y * 7) % 256]);

/**
 * A stand-in for a network that looks `radius` pixels around each pixel: a box
 * blur clipped at the borders, then each pixel repeated `scale` times.
 */
function blurThenRepeat(radius: number, scale: number): TileEnlarger {
  return async (tile) => {
    const out = blankRaster(tile.width * scale, tile.height * scale, 3);
    for (let y = 0; y < tile.height; y++) {
      for (let x = 0; x < tile.width; x++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let count = 0;
          for (let dy = -radius; dy <= radius; dy++) {
            for (let dx = -radius; dx <= radius; dx++) {
              const sx = x + dx;
              const sy = y + dy;
              // Neighbours outside the tile are left out of both sum and count: with radius 1 a
              // corner pixel averages 4 samples, not 9. A tile cut inside the picture therefore
              // blurs differently at its border than the whole picture does there, which is the
              // error the margin has to hide.
              if (sx < 0 || sy < 0 || sx >= tile.width || sy >= tile.height) continue;
              sum += tile.data[(sy * tile.width + sx) * 3 + c]!;
              count++;
            }
          }
          // The count is at least 1, since the pixel itself (dx = dy = 0) lies inside the tile.
          const value = Math.round(sum / count);
          for (let oy = 0; oy < scale; oy++) {
            for (let ox = 0; ox < scale; ox++)
              out.data[((y * scale + oy) * out.width + x * scale + ox) * 3 + c] = value;
          }
        }
      }
    }
    return out;
  };
}

describe('tile plan', () => {
  // In the last case 97 / 20 needs 5 columns and 61 / 20 needs 4 rows, so 20 tiles. The longest
  // core is 20x16, and a margin of 7 on both sides makes the context 34x30. In the third case the
  // longest core is 65 wide, giving 65 + 32 = 97, while the height stays at the picture's 50.
  it.each([
    { width: 1, height: 1, tileSide: 128, margin: 16, tiles: 1, context: '1x1' },
    { width: 128, height: 128, tileSide: 128, margin: 16, tiles: 1, context: '128x128' },
    { width: 129, height: 50, tileSide: 128, margin: 16, tiles: 2, context: '97x50' },
    { width: 300, height: 200, tileSide: 64, margin: 0, tiles: 20, context: '60x50' },
    { width: 97, height: 61, tileSide: 20, margin: 7, tiles: 20, context: '34x30' },
  ])('covers $width x $height with $tiles tiles of at most $tileSide, margin $margin', (c) => {
    const tiles = planTiles(c.width, c.height, c);
    expect(tiles).toHaveLength(c.tiles);
    // One counter per pixel: at the end 0 would mean a gap and 2 an overlap between cores.
    const covered = new Uint8Array(c.width * c.height);
    for (const { core, context } of tiles) {
      expect(Math.max(core.width, core.height)).toBeLessThanOrEqual(c.tileSide);
      for (let y = core.y; y < core.y + core.height; y++) {
        for (let x = core.x; x < core.x + core.width; x++) covered[y * c.width + x]!++;
      }
      // The context holds the core grown by the margin on each side, as far as the picture goes, and stays inside it.
      const grown = {
        x0: Math.max(0, core.x - c.margin),
        y0: Math.max(0, core.y - c.margin),
        x1: Math.min(c.width, core.x + core.width + c.margin),
        y1: Math.min(c.height, core.y + core.height + c.margin),
      };
      // Bounds rather than equality, because contexts share one size: in the 129 wide case a core
      // at the left edge needs at most 65 + 16 = 81 columns, yet its context has 97.
      expect(context.x).toBeLessThanOrEqual(grown.x0);
      expect(context.y).toBeLessThanOrEqual(grown.y0);
      expect(context.x + context.width).toBeGreaterThanOrEqual(grown.x1);
      expect(context.y + context.height).toBeGreaterThanOrEqual(grown.y1);
      expect(Math.min(context.x, context.y)).toBeGreaterThanOrEqual(0);
      expect(context.x + context.width).toBeLessThanOrEqual(c.width);
      expect(context.y + context.height).toBeLessThanOrEqual(c.height);
    }
    // Every context has one size, the longest core with both margins (or the whole picture where it is smaller).
    expect(new Set(tiles.map(({ context }) => `${context.width}x${context.height}`))).toEqual(new Set([c.context]));
    expect(covered.every((count) => count === 1)).toBe(true);
  });

  it('shares the picture out evenly rather than leaving a sliver at the end', () => {
    // 260 / 128 needs 3 columns. Filling each to the limit would give 128, 128 and 4.
    const widths = planTiles(260, 10, { tileSide: 128, margin: 0 }).map((t) => t.core.width);
    expect(widths).toEqual([87, 86, 87]);
  });

  it.each([
    { tileSide: 0, margin: 4 },
    { tileSide: 12.5, margin: 4 },
    { tileSide: 32, margin: -1 },
  ])('refuses a tile side of $tileSide with margin $margin', (tiling) => {
    expect(() => planTiles(10, 10, tiling)).toThrow(/tile (side|margin)/);
  });
});

describe('tiled enlargement', () => {
  const source = texture(53, 38);

  it.each([
    { scale: 2, radius: 3, tileSide: 16 },
    { scale: 4, radius: 2, tileSide: 11 },
  ])('matches one pass exactly when the margin covers what the enlarger sees (x$scale)', async (c) => {
    // The margin equals the blur radius, so each core pixel sees the same neighbours in its tile
    // as in the whole picture, and the results can be compared byte for byte.
    const enlarge = blurThenRepeat(c.radius, c.scale);
    const whole = await enlarge(source);
    const tiled = await enlargeTiled(
      source,
      enlarge,
      { scale: c.scale, tileSide: c.tileSide, margin: c.radius },
      signal(),
    );
    expect([tiled.width, tiled.height]).toEqual([source.width * c.scale, source.height * c.scale]);
    expect(Buffer.from(tiled.data).equals(Buffer.from(whole.data))).toBe(true);
    // Too small a margin shows seams: the comparison above would see them.
    const seamed = await enlargeTiled(
      source,
      enlarge,
      { scale: c.scale, tileSide: c.tileSide, margin: c.radius - 1 },
      signal(),
    );
    expect(meanDifference(seamed, whole)).toBeGreaterThan(0.1);
  });

  it('refuses an enlarger that does not make the promised size', async () => {
    // Only the height is off, by one row, so a check of the width alone would let it through.
    const wrong: TileEnlarger = async (tile) => blankRaster(tile.width * 2, tile.height * 2 + 1, 3);
    await expect(enlargeTiled(source, wrong, { scale: 2, tileSide: 32, margin: 4 }, signal())).rejects.toThrow(
      /not 2 times its size/,
    );
  });

  it('stops between tiles once aborted', async () => {
    const controller = new AbortController();
    const seen: RgbImage[] = [];
    const enlarge: TileEnlarger = async (tile) => {
      seen.push(tile);
      // The abort comes while the second tile is being made. That tile still returns its result,
      // and the third must not be asked for, though a 53x38 picture with a side of 10 needs 24
      // tiles.
      if (seen.length === 2) controller.abort(new Error('shutting down'));
      return blurThenRepeat(0, 2)(tile);
    };
    await expect(
      enlargeTiled(source, enlarge, { scale: 2, tileSide: 10, margin: 2 }, controller.signal),
    ).rejects.toThrow('shutting down');
    expect(seen).toHaveLength(2);
  });
});
