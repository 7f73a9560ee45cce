/*
 * Checks where a title lands and how far it shrinks, first with worked cases and then with a sweep
 * of widths that tests the bounds.
 */
import { fitTitle, MIN_TITLE_SCALE, type TitleRoom } from './title_fit';

/** A 320-wide toolbar: the back control keeps 56 on the left, an empty right side 16. */
const TOOLBAR_320: TitleRoom = { barWidth: 320, leftRoom: 56, rightRoom: 16 };
/** The same bar with an action on the right. */
const WITH_ACTION_320: TitleRoom = { barWidth: 320, leftRoom: 56, rightRoom: 56 };

describe('fitTitle', () => {
  // Widths include 1 spare for rounding. 100 becomes 101 and is centred at (320 - 101) / 2 =
  // 109.5. 240 would be centred at 39.5, inside the back control's 56, so it begins at 56. For 260
  // the room is 320 - 56 - 56 = 208, which leaves 207 for the text.
  it.each<[string, number, TitleRoom, { scale: number; left: number; width: number }]>([
    ['a short title stands full size in the middle', 100, TOOLBAR_320, { scale: 1, left: 109.5, width: 101 }],
    [
      'a title too wide for the middle moves over, full size, to begin after the back control',
      240,
      TOOLBAR_320,
      { scale: 1, left: 56, width: 241 },
    ],
    [
      'a title too wide for the room shrinks to fill it',
      260,
      WITH_ACTION_320,
      { scale: 207 / 260, left: 56, width: 208 },
    ],
    [
      'a title too long for the smallest size takes the whole room at that size (and ends in an ellipsis)',
      900,
      WITH_ACTION_320,
      { scale: MIN_TITLE_SCALE, left: 56, width: 208 },
    ],
  ])('%s', (_case, naturalWidth, room, expected) => {
    const fit = fitTitle(naturalWidth, room);
    expect(fit.scale).toBeCloseTo(expected.scale);
    expect(fit.left).toBeCloseTo(expected.left);
    expect(fit.width).toBeCloseTo(expected.width);
  });

  it.each([
    ['toolbar', TOOLBAR_320],
    ['toolbar with an action', WITH_ACTION_320],
    ['narrow strip', { barWidth: 120, leftRoom: 58, rightRoom: 16 }],
  ])('never reaches into the room of the %s controls, whatever the title', (_bar, room) => {
    // The sweep takes each bar through full size, shrinking and the smallest scale. The narrow
    // strip has 46 of room, so it shrinks above 45 and stops shrinking above 67.5.
    for (let naturalWidth = 0; naturalWidth <= 1200; naturalWidth += 7) {
      const { left, width } = fitTitle(naturalWidth, room);
      // The tolerance only absorbs floating-point error.
      expect(left).toBeGreaterThanOrEqual(room.leftRoom - 1e-9);
      expect(left + width).toBeLessThanOrEqual(room.barWidth - room.rightRoom + 1e-9);
    }
  });
});
