import { fitDrawingArea } from './drawing_area';

// A 390x844 phone with a 47-point status bar and a 34-point home indicator leaves 844 − 47 − 56 − 34 − 80 = 627.
const phone = { width: 390, height: 844, topInset: 47, bottomInset: 34 };

describe('fitDrawingArea', () => {
  it.each([
    ['wide: full width, height rounded down', { width: 1277, height: 957 }, { width: 390, height: 292 }],
    ['exactly the room', { width: 390, height: 627 }, { width: 390, height: 627 }],
    ['portrait that still fits', { width: 960, height: 1280 }, { width: 390, height: 520 }],
    ['tall: the room high, width narrowed', { width: 1000, height: 3000 }, { width: 209, height: 627 }],
  ])('%s', (_case, source, expected) => {
    expect(fitDrawingArea(phone, source)).toEqual(expected);
  });

  it('uses the floored full-width height when narrowing', () => {
    // h = floor(390 / 100 × 207) = floor(807.3) = 807; width = floor(390 × 627 / 807) = 303 (302 from the unrounded 807.3).
    expect(fitDrawingArea(phone, { width: 100, height: 207 })).toEqual({ width: 303, height: 627 });
  });
});
