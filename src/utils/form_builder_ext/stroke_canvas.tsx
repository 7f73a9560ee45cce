/*
 * Draws the controller's strokes as SVG and provides the hook through which components follow its
 * snapshot. A notification from the controller runs the selector again, and a different result
 * renders the caller. Finished strokes come first and the active one last, so it lies on top.
 */
import { memo, useCallback, useSyncExternalStore } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import type { PixelSize } from '../image_size';
import { BRUSH_COLOR, type DrawingController, type Stroke } from './drawing_controller';

/** Reads one part of the controller's snapshot; the caller redraws only when that part changes. */
export function useDrawing<T>(
  controller: DrawingController,
  select: (snapshot: DrawingController['snapshot']) => T,
): T {
  // Results are compared by identity, so `select` must return a stored part of the snapshot; a
  // fresh object per call would render endlessly.
  return useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => select(controller.snapshot),
  );
}

/** The strokes on a transparent canvas, in canvas coordinates. */
export function StrokeCanvas({ controller, size }: { controller: DrawingController; size: PixelSize }) {
  const strokes = useDrawing(controller, (s) => s.strokes);
  const active = useDrawing(controller, (s) => s.activeStroke);
  return (
    <Svg width={size.width} height={size.height}>
      {strokes.map((stroke, index) => (
        <StrokeShape key={index} stroke={stroke} />
      ))}
      {active && <StrokeShape stroke={active} />}
    </Svg>
  );
}

const StrokeShape = memo(function StrokeShape({ stroke }: { stroke: Stroke }) {
  const [first, ...rest] = stroke.points;
  if (!first) return null;
  // A lone point has no segment to stroke, so it becomes a disc of half the width, matching the
  // mask's.
  if (rest.length === 0) return <Circle cx={first.x} cy={first.y} r={stroke.width / 2} fill={BRUSH_COLOR} />;
  const d = `M${first.x} ${first.y}` + rest.map((p) => `L${p.x} ${p.y}`).join('');
  return (
    <Path
      d={d}
      stroke={BRUSH_COLOR}
      strokeWidth={stroke.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
});
