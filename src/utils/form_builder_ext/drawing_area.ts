import type { PixelSize } from '../image_size';

export interface ScreenMetrics {
  /** The whole screen in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The screen's own top inset (the status bar), not the sheet's. */
  readonly topInset: number;
  readonly bottomInset: number;
}

const APP_BAR_HEIGHT = 56;
export const TOOL_BAR_HEIGHT = 80;

/**
 * The size at which the source is shown: the full screen width, unless that
 * is taller than the room between the app bar and the tool bar, in which case
 * the room's height with the width narrowed in proportion (whole logical pixels).
 */
export function fitDrawingArea(screen: ScreenMetrics, source: PixelSize): PixelSize {
  const fullWidthHeight = Math.floor((screen.width / source.width) * source.height);
  const room = screen.height - screen.topInset - APP_BAR_HEIGHT - screen.bottomInset - TOOL_BAR_HEIGHT;
  if (fullWidthHeight > room) return { width: Math.floor((screen.width * room) / fullWidthHeight), height: room };
  return { width: screen.width, height: fullWidthHeight };
}
