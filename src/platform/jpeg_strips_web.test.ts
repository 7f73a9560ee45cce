import { stripRects } from './jpeg_strips_web';

describe('stripRects', () => {
  const cases: {
    name: string;
    rect: { x: number; y: number; width: number; height: number };
    count: number;
    heights: number[];
  }[] = [
    { name: 'a small picture stays whole', rect: { x: 0, y: 0, width: 96, height: 64 }, count: 4, heights: [64] },
    {
      name: 'equal strips of whole unit rows, the last lower',
      rect: { x: 1, y: 3, width: 296, height: 200 },
      count: 4,
      heights: [64, 64, 64, 8],
    },
    {
      name: 'no more strips than asked for',
      rect: { x: 2, y: 2, width: 1272, height: 952 },
      count: 4,
      heights: [240, 240, 240, 232],
    },
    {
      name: 'one strip where one is asked for',
      rect: { x: 0, y: 0, width: 1272, height: 952 },
      count: 1,
      heights: [952],
    },
    // 4095 units a row, the widest a JPEG holds: a restart interval counts 16 rows of them at most.
    {
      name: 'more strips where a wide picture would overflow a restart interval',
      rect: { x: 0, y: 0, width: 65520, height: 600 },
      count: 1,
      heights: [256, 256, 88],
    },
  ];

  it.each(cases)('$name', ({ rect, count, heights }) => {
    const strips = stripRects(rect, count);
    expect(strips.map((strip) => strip.height)).toEqual(heights);
    // The strips tile the rectangle from top to bottom.
    strips.forEach((strip, i) => {
      expect(strip).toMatchObject({
        x: rect.x,
        width: rect.width,
        y: rect.y + heights.slice(0, i).reduce((sum, h) => sum + h, 0),
      });
    });
  });
});
