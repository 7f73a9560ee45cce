/*
 * Checks how a picture is cut into horizontal strips: each case gives a rectangle and a cap, and
 * the strips must have the listed heights and follow on from one another within the rectangle's
 * columns.
 */
import { stripRects } from './jpeg_strips_web';

describe('stripRects', () => {
  const cases: {
    name: string;
    rect: { x: number; y: number; width: number; height: number };
    /**
     * A cap on the strips wanted by area only: the last case passes 1 and still gets three,
     * because the width limits each strip's height.
     */
    most: number;
    heights: number[];
  }[] = [
    { name: 'a small picture stays whole', rect: { x: 0, y: 0, width: 296, height: 200 }, most: 8, heights: [200] },
    {
      name: 'a strip for each 320,000 pixels, of whole unit rows, the last lower',
      rect: { x: 1, y: 3, width: 896, height: 670 },
      most: 8,
      heights: [336, 334],
    },
    {
      name: 'a strip for each 320,000 pixels of a photo of the picker',
      rect: { x: 2, y: 2, width: 1272, height: 952 },
      most: 8,
      heights: [240, 240, 240, 232],
    },
    {
      name: 'no more strips than the most',
      rect: { x: 0, y: 0, width: 4032, height: 3024 },
      most: 8,
      heights: [...Array<number>(7).fill(384), 336],
    },
    {
      name: 'one strip where one is the most',
      rect: { x: 0, y: 0, width: 1272, height: 952 },
      most: 1,
      heights: [952],
    },
    // 4095 units a row, the widest a JPEG holds: a restart interval counts 16 rows of them at most.
    {
      name: 'more strips where a wide picture would overflow a restart interval',
      rect: { x: 0, y: 0, width: 65520, height: 600 },
      most: 1,
      heights: [256, 256, 88],
    },
  ];

  it.each(cases)('$name', ({ rect, most, heights }) => {
    const strips = stripRects(rect, most);
    expect(strips.map((strip) => strip.height)).toEqual(heights);
    // The strips tile the rectangle from top to bottom.
    strips.forEach((strip, i) => {
      // Heights 240, 240, 240, 232 from y 2 give tops 2, 242, 482 and 722, so the last strip ends
      // at 954, which is 2 + 952.
      expect(strip).toMatchObject({
        x: rect.x,
        width: rect.width,
        y: rect.y + heights.slice(0, i).reduce((sum, h) => sum + h, 0),
      });
    });
  });
});
