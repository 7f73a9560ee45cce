import type { PixelSize } from '../image_size';
import type { CanvasPoint } from './drawing_controller';

/**
 * The two-finger pan and zoom of the drawing canvas, as a transform about the
 * canvas's centre (the transform origin of a view). Touches arrive in the
 * fixed layer's coordinates and are mapped back into canvas coordinates, so
 * strokes are recorded independently of how the canvas is shown.
 */
export interface CanvasView {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
}

const MIN_CANVAS_SCALE = 0.2;
const MAX_CANVAS_SCALE = 20;
export const IDENTITY_VIEW: CanvasView = { scale: 1, translateX: 0, translateY: 0 };

export function layerToCanvas(point: CanvasPoint, view: CanvasView, size: PixelSize): CanvasPoint {
  const centreX = size.width / 2;
  const centreY = size.height / 2;
  return {
    x: centreX + (point.x - centreX - view.translateX) / view.scale,
    y: centreY + (point.y - centreY - view.translateY) / view.scale,
  };
}

/** Zooms by `factor` (clamped to 0.2-20 times overall) keeping the canvas point under `focal` in place. */
export function zoomAbout(view: CanvasView, focal: CanvasPoint, factor: number, size: PixelSize): CanvasView {
  const scale = Math.min(MAX_CANVAS_SCALE, Math.max(MIN_CANVAS_SCALE, view.scale * factor));
  const ratio = scale / view.scale;
  const fromCentreX = focal.x - size.width / 2;
  const fromCentreY = focal.y - size.height / 2;
  return {
    scale,
    translateX: fromCentreX - (fromCentreX - view.translateX) * ratio,
    translateY: fromCentreY - (fromCentreY - view.translateY) * ratio,
  };
}

export function panBy(view: CanvasView, dx: number, dy: number): CanvasView {
  return { ...view, translateX: view.translateX + dx, translateY: view.translateY + dy };
}
