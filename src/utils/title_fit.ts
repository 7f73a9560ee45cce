/** The room a bar gives its title: the bar's width, and what the controls keep free at either side. */
export interface TitleRoom {
  barWidth: number;
  /** From the bar's left edge to where the title may begin. */
  leftRoom: number;
  /** From the bar's right edge to where the title must end. */
  rightRoom: number;
}

/** How a title is drawn: its size as a share of the style's, where it begins and how wide it is. */
export interface TitleFit {
  scale: number;
  left: number;
  width: number;
}

/** The smallest a title shrinks to (20 points of the title style's 30); beyond it the title ends in an ellipsis. */
export const MIN_TITLE_SCALE = 2 / 3;

/** Text measures round to the pixel: this much spare keeps a title that just fits from ending in an ellipsis. */
const ROUNDING_SPARE = 1;

/**
 * Fits a title of `naturalWidth` (its one-line width at full size) between
 * the controls: full size when it fits, else shrunk to fit, down to
 * `MIN_TITLE_SCALE`. It stands in the middle of the bar when the room allows,
 * else as near the middle as it can without reaching into a control's room.
 */
export function fitTitle(naturalWidth: number, { barWidth, leftRoom, rightRoom }: TitleRoom): TitleFit {
  const room = Math.max(0, barWidth - leftRoom - rightRoom);
  const wanted = naturalWidth + ROUNDING_SPARE;
  const scale = wanted <= room ? 1 : Math.max(MIN_TITLE_SCALE, (room - ROUNDING_SPARE) / naturalWidth);
  const width = Math.min(naturalWidth * scale + ROUNDING_SPARE, room);
  const centred = (barWidth - width) / 2;
  const left = Math.max(leftRoom, Math.min(centred, barWidth - rightRoom - width));
  return { scale, left, width };
}
