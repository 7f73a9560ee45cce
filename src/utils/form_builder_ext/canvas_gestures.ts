import { Gesture } from 'react-native-gesture-handler';

import type { PixelSize } from '../image_size';
import { IDENTITY_VIEW, layerToCanvas, panBy, zoomAbout, type CanvasView } from './canvas_view';
import type { CanvasPoint, DrawingController } from './drawing_controller';

/**
 * One finger paints; two fingers pan and zoom the picture and the canvas
 * together. Gesture callbacks read the latest layout from here without
 * rebuilding the gesture.
 */
export class CanvasGestures {
  private size: PixelSize = { width: 1, height: 1 };
  private offset: CanvasPoint = { x: 0, y: 0 };
  private view: CanvasView = IDENTITY_VIEW;
  private pinchScale = 1;
  private panX = 0;
  private panY = 0;

  constructor(
    private readonly controller: DrawingController,
    private readonly onView: (view: CanvasView) => void,
  ) {}

  layout(size: PixelSize, offset: CanvasPoint): void {
    this.size = size;
    this.offset = offset;
  }

  build() {
    // Callbacks close over a plain name: the worklets transform does not keep `this`.
    const tracker = this;
    const controller = this.controller;
    const paint = Gesture.Pan()
      .withTestId('mask-editor-paint')
      .runOnJS(true)
      .minDistance(0)
      .maxPointers(1)
      .onBegin((event) => controller.beginStroke(tracker.toCanvas(event)))
      .onUpdate((event) => controller.extendStroke(tracker.toCanvas(event)))
      .onFinalize((_event, success) => {
        if (success) controller.endStroke();
        else tracker.yieldToTwoFingers();
      });

    const zoom = Gesture.Pinch()
      .withTestId('mask-editor-zoom')
      .runOnJS(true)
      .onStart(() => {
        tracker.pinchScale = 1;
      })
      .onUpdate((event) => {
        const factor = event.scale / tracker.pinchScale;
        tracker.pinchScale = event.scale;
        const focal = { x: event.focalX - tracker.offset.x, y: event.focalY - tracker.offset.y };
        tracker.setView(zoomAbout(tracker.view, focal, factor, tracker.size));
      });

    const pan = Gesture.Pan()
      .withTestId('mask-editor-pan')
      .runOnJS(true)
      .minPointers(2)
      .onStart(() => {
        tracker.panX = 0;
        tracker.panY = 0;
      })
      .onUpdate((event) => {
        const dx = event.translationX - tracker.panX;
        const dy = event.translationY - tracker.panY;
        tracker.panX = event.translationX;
        tracker.panY = event.translationY;
        tracker.setView(panBy(tracker.view, dx, dy));
      });

    return Gesture.Simultaneous(paint, zoom, pan);
  }

  /**
   * A second finger cancels the paint gesture: the touch becomes a pinch or a
   * pan. The stroke the first finger started ends there: kept when it went
   * somewhere, dropped when it stayed within its own brush (it was the pinch's
   * first finger, and would leave a dot on the mask; the gesture may have
   * reported the same point more than once).
   */
  private yieldToTwoFingers(): void {
    const active = this.controller.snapshot.activeStroke;
    if (!active) return;
    const [first] = active.points;
    const reach = Math.max(...active.points.map((p) => Math.hypot(p.x - first!.x, p.y - first!.y)));
    if (reach < active.width / 2) this.controller.cancelStroke();
    else this.controller.endStroke();
  }

  /** Touches arrive relative to the drawing area; the layers sit centred in it. */
  private toCanvas(event: { x: number; y: number }): CanvasPoint {
    return layerToCanvas({ x: event.x - this.offset.x, y: event.y - this.offset.y }, this.view, this.size);
  }

  private setView(view: CanvasView): void {
    this.view = view;
    this.onView(view);
  }
}
