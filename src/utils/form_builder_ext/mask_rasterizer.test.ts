/*
 * Checks the stroke rasterizer against a slow reference that applies the geometric definition to
 * each source pixel, and against a few pixels worked out by hand. Strokes are given in canvas
 * units and the masks come out in source pixels, so the cases vary the ratio between the two,
 * evenly and unevenly. Both masks are reduced to lists of white pixel coordinates before they are
 * compared. The later tests bring in the view functions, to show that zoom and pan leave the
 * recorded canvas points, and so the mask, unchanged.
 */
import type { Stroke } from './drawing_controller';
import { IDENTITY_VIEW, layerToCanvas, panBy, zoomAbout, type CanvasView } from './canvas_view';
import { rasterizeStrokes } from './mask_rasterizer';

/** The definition, pixel by pixel: a centre within half the width of a segment or of a lone point. */
function referenceMask(
  strokes: readonly Stroke[],
  canvas: { width: number; height: number },
  source: { width: number; height: number },
): Uint8Array {
  // One byte per pixel, row by row, the same layout as the rasterizer's `bits`.
  const bits = new Uint8Array(source.width * source.height);
  for (let row = 0; row < source.height; row++) {
    for (let col = 0; col < source.width; col++) {
      // The pixel's centre, not its corner, is carried back to canvas units. With a canvas 100
      // wide over a source 400 wide, column 60 gives 60.5 * 100 / 400 = 15.125. Measuring in
      // canvas units keeps the brush round there even when the two axes scale differently.
      const x = ((col + 0.5) * canvas.width) / source.width;
      const y = ((row + 0.5) * canvas.height) / source.height;
      const covered = strokes.some((stroke) =>
        stroke.points.some((a, i) => {
          // A lone point is paired with itself and so becomes a disc. The last point of a longer
          // stroke has no successor and gives null, as its cap already belongs to the segment
          // before it.
          const b = stroke.points[i + 1] ?? (stroke.points.length === 1 ? a : null);
          return b !== null && distanceToSegment(x, y, a, b) <= stroke.width / 2;
        }),
      );
      bits[row * source.width + col] = covered ? 1 : 0;
    }
  }
  return bits;
}

/**
 * Distance from (x, y) to the nearest point of the segment a–b, ends included.
 */
function distanceToSegment(x: number, y: number, a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  // `t` is the position of the projection along the segment. Clamping it to 0..1 makes points
  // beyond an end measure to that end, which produces the round caps. Equal ends, from a lone or
  // repeated point, would give 0 / 0 and a NaN distance, so they take t = 0.
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSquared));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

function whitePixels(bits: Uint8Array, width: number): string[] {
  const found: string[] = [];
  // Entries read "column,row": at width 211, index 212 becomes "1,1". A failed comparison then
  // names the pixels that differ.
  bits.forEach((bit, i) => bit && found.push(`${i % width},${Math.floor(i / width)}`));
  return found;
}

describe('rasterizeStrokes', () => {
  it('gives an all-black raster of the source size without strokes', () => {
    const mask = rasterizeStrokes([], { width: 390, height: 292 }, { width: 1277, height: 957 });
    expect(mask.width).toBe(1277);
    expect(mask.height).toBe(957);
    expect(mask.bits.length).toBe(1277 * 957);
    expect(mask.bits.every((bit) => bit === 0)).toBe(true);
  });

  it('covers exactly the pixels whose centres lie within half the width, scaled to the source', () => {
    // Canvas 100x75 over a 400x300 source: 4 source pixels per canvas point; width 10 reaches 20 source pixels.
    const mask = rasterizeStrokes(
      [
        {
          points: [
            { x: 20, y: 30 },
            { x: 60, y: 30 },
          ],
          width: 10,
        },
      ],
      { width: 100, height: 75 },
      { width: 400, height: 300 },
    );
    // Reads a pixel by column and row; 400 is the source width, so at(60, 120) is index 48060.
    const at = (col: number, row: number) => mask.bits[row * 400 + col];
    // Row 120's centre is 0.5 below the line: the run spans centres 60.5 to 259.5 (end caps of radius 20 around x 80 and 240).
    expect([at(59, 120), at(60, 120), at(259, 120), at(260, 120)]).toEqual([0, 1, 1, 0]);
    // Vertically the band reaches centres 100.5 to 139.5.
    expect([at(160, 99), at(160, 100), at(160, 139), at(160, 140)]).toEqual([0, 1, 1, 0]);
    // The cap is round: near its corner the square would be white, the disc is not.
    expect([at(62, 103), at(75, 103)]).toEqual([0, 1]);
  });

  it.each([
    ['the canvas scaled evenly', { width: 90, height: 60 }, { width: 180, height: 120 }],
    ['a source smaller than the canvas', { width: 120, height: 80 }, { width: 47, height: 31 }],
    ['uneven scales from rounded display sizes', { width: 97, height: 64 }, { width: 211, height: 157 }],
  ])('matches the pixel-by-pixel definition with %s', (_case, canvas, source) => {
    // The strokes mix a bent line, a lone point, a line starting left of the canvas and one that
    // ends in a repeated point, whose last segment has no length.
    const strokes: Stroke[] = [
      {
        points: [
          { x: 10, y: 10 },
          { x: 50, y: 40 },
          { x: 70, y: 12 },
          { x: 71, y: 12.5 },
        ],
        width: 12,
      },
      { points: [{ x: 45, y: 30 }], width: 20 },
      {
        points: [
          { x: -5, y: 55 },
          { x: 100, y: 58 },
        ],
        width: 10,
      },
      {
        points: [
          { x: 80, y: 0 },
          { x: 80, y: 60 },
          { x: 80, y: 60 },
        ],
        width: 7.3,
      },
    ];
    expect(whitePixels(rasterizeStrokes(strokes, canvas, source).bits, source.width)).toEqual(
      whitePixels(referenceMask(strokes, canvas, source), source.width),
    );
  });

  // Clipping matters in both directions: with rows stored end to end, a column of -1 or 211
  // written unclipped would land in a neighbouring row.
  it.each<[string, Stroke[]]>([
    [
      'segments along a row and along a column, between and beyond the end discs',
      [
        {
          points: [
            { x: 10, y: 20.3 },
            { x: 60, y: 20.3 },
            { x: 60, y: 50.7 },
            { x: 20, y: 50.7 },
          ],
          width: 9,
        },
        {
          points: [
            { x: 70, y: 5 },
            { x: 70.4, y: 5 },
            { x: 70.4, y: 5.2 },
          ],
          width: 13,
        },
      ],
    ],
    [
      'strokes running past every edge and one wholly outside',
      [
        {
          points: [
            { x: -30, y: -10 },
            { x: 30, y: 20 },
            { x: 130, y: 25 },
          ],
          width: 16,
        },
        {
          points: [
            { x: 90, y: 70 },
            { x: 96.5, y: 40 },
            { x: 120, y: 80 },
          ],
          width: 11,
        },
        {
          points: [
            { x: -40, y: 30 },
            { x: -20, y: 35 },
          ],
          width: 10,
        },
        { points: [{ x: 40, y: 90 }], width: 30 },
        // Its disc ends just short of the first column's centres.
        { points: [{ x: -6, y: 45 }], width: 12 },
      ],
    ],
  ])('matches the pixel-by-pixel definition with %s', (_case, strokes) => {
    // The scales are 211 / 97 ≈ 2.18 across and 157 / 64 ≈ 2.45 down, so a round brush covers an
    // ellipse in source pixels.
    const canvas = { width: 97, height: 64 };
    const source = { width: 211, height: 157 };
    expect(whitePixels(rasterizeStrokes(strokes, canvas, source).bits, source.width)).toEqual(
      whitePixels(referenceMask(strokes, canvas, source), source.width),
    );
  });

  it('matches the pixel-by-pixel definition for free-hand strokes of many short, turning segments', () => {
    // Short segments under a wide brush: each band adds to its end discs only in thin strips along its sides.
    const spiral = Array.from({ length: 90 }, (_, i) => ({
      x: 48 + (6 + i / 6) * Math.cos(i / 7),
      y: 32 + (6 + i / 6) * Math.sin(i / 7),
    }));
    // The path runs out to x = 33.5 and back just below itself. The legs are 0.2 apart at the turn
    // and 5.9 at the open end, so at width 5 they merge first and then part.
    const hairpin = [
      ...Array.from({ length: 20 }, (_, i) => ({ x: 5 + i * 1.5, y: 8 + i * 0.2 })),
      ...Array.from({ length: 20 }, (_, i) => ({ x: 33.5 - i * 1.5, y: 12 + i * 0.1 })),
    ];
    // The spiral's turns lie about 7.3 apart, so at width 17 they overlap. The last stroke is the
    // same spiral turned and stretched, with a brush thin enough to leave gaps between its turns.
    const strokes: Stroke[] = [
      { points: spiral, width: 17 },
      { points: hairpin, width: 5 },
      { points: spiral.map((p) => ({ x: p.y * 1.4, y: 64 - p.x * 0.6 })), width: 2.5 },
    ];
    const canvas = { width: 97, height: 64 };
    const source = { width: 211, height: 157 };
    expect(whitePixels(rasterizeStrokes(strokes, canvas, source).bits, source.width)).toEqual(
      whitePixels(referenceMask(strokes, canvas, source), source.width),
    );
  });

  it('puts a stroke on the same source pixels whatever the zoom and pan it was drawn at', () => {
    const canvas = { width: 200, height: 150 };
    const source = { width: 640, height: 480 };
    // The same canvas points, as touches on the fixed layer: where they appear at zoom 1 and at zoom 3 panned.
    const canvasPoints = [
      { x: 40, y: 50 },
      { x: 90, y: 70 },
      { x: 120, y: 65 },
    ];
    const zoomed: CanvasView = panBy(zoomAbout(IDENTITY_VIEW, { x: 70, y: 40 }, 3, canvas), -25, 10);
    // The forward mapping from canvas to layer: scale about the canvas centre, then translate. It
    // is written out here so that `layerToCanvas` is tested against an independent inverse. At
    // scale 3, x = 40 lies 60 left of the centre and appears 180 left of it before the
    // translation.
    const shownAt = (view: CanvasView) =>
      canvasPoints.map((p) => ({
        x: canvas.width / 2 + (p.x - canvas.width / 2) * view.scale + view.translateX,
        y: canvas.height / 2 + (p.y - canvas.height / 2) * view.scale + view.translateY,
      }));
    const recorded = (view: CanvasView) => shownAt(view).map((touch) => layerToCanvas(touch, view, canvas));
    // The width is 40 in both calls because it is a canvas measure, like the points.
    const atZoom1 = rasterizeStrokes([{ points: recorded(IDENTITY_VIEW), width: 40 }], canvas, source);
    const atZoom3 = rasterizeStrokes([{ points: recorded(zoomed), width: 40 }], canvas, source);
    // Shows that the second view really was zoomed; with two equal views the comparison below
    // would prove nothing.
    expect(zoomed.scale).toBe(3);
    expect(whitePixels(atZoom3.bits, source.width)).toEqual(whitePixels(atZoom1.bits, source.width));
    // Canvas (40, 50) is source (128, 160): white; 70 source pixels left of the stroke's start is beyond its reach of 64.
    expect(atZoom3.bits[160 * 640 + 128]).toBe(1);
    expect(atZoom3.bits[160 * 640 + 58]).toBe(0);
  });
});

describe('zoomAbout', () => {
  it('keeps the scale within 0.2 and 20 and the focal point in place', () => {
    const size = { width: 100, height: 100 };
    expect(zoomAbout(IDENTITY_VIEW, { x: 0, y: 0 }, 100, size).scale).toBe(20);
    expect(zoomAbout(IDENTITY_VIEW, { x: 0, y: 0 }, 0.01, size).scale).toBe(0.2);
    // Starting from a panned view makes the zoom account for a translation that is already there.
    const view = zoomAbout(panBy(IDENTITY_VIEW, 7, -3), { x: 30, y: 80 }, 2.5, size);
    // The focal point stays put when the same touch position maps to the same canvas point before
    // and after the zoom.
    const before = layerToCanvas({ x: 30, y: 80 }, panBy(IDENTITY_VIEW, 7, -3), size);
    const after = layerToCanvas({ x: 30, y: 80 }, view, size);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });
});
