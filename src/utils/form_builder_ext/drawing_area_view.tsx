/*
 * Stacks the picture and the stroke canvas in one layer and moves that layer by a single view
 * state. Layout of the outer area yields the offset that centres the layer, and the gestures
 * object is told that offset and the canvas size. It gets the controller and `setView`, so a view
 * change re-renders the transform here, while strokes reach `StrokeCanvas` through the shared
 * controller.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import type { PixelSize } from '../image_size';
import { CanvasGestures } from './canvas_gestures';
import { IDENTITY_VIEW, type CanvasView } from './canvas_view';
import type { DrawingController } from './drawing_controller';
import { StrokeCanvas } from './stroke_canvas';

/**
 * `_buildDrawingArea`: the picture and the canvas stacked, both of the fitted
 * size, centred in the area. Zoom and pan move the two as one layer, so a
 * stroke stays on the part of the picture it was painted over.
 */
export function DrawingAreaView({
  uri,
  displayed,
  controller,
}: {
  uri: string;
  displayed: PixelSize;
  controller: DrawingController;
}) {
  // Null until the first layout event; the offset stays at 0, 0 until then.
  const [area, setArea] = useState<PixelSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  }, []);
  // Half the spare room on each axis: a 390x292 picture in a 390x627 area gets x 0 and y 167.5.
  // Memoised because the effect below compares it by identity.
  const offset = useMemo(
    () => (area ? { x: (area.width - displayed.width) / 2, y: (area.height - displayed.height) / 2 } : { x: 0, y: 0 }),
    [area, displayed.width, displayed.height],
  );

  const [view, setView] = useState<CanvasView>(IDENTITY_VIEW);
  // The initialiser runs once, so one instance, holding the first render's controller, lasts
  // across renders.
  const [gestures] = useState(() => new CanvasGestures(controller, setView));
  // Depends on the two numbers, so a new but equal `displayed` object does not run the layout
  // again.
  useEffect(
    () => gestures.layout({ width: displayed.width, height: displayed.height }, offset),
    [gestures, displayed.width, displayed.height, offset],
  );
  const gesture = useMemo(() => gestures.build(), [gestures]);

  // The inner layer ignores touches, so they land on the untransformed outer view. In the
  // transform list the scale applies first and the translation after it, unscaled, which is the
  // order `layerToCanvas` inverts.
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.area} onLayout={onLayout} testID="mask-editor-canvas" collapsable={false}>
        <View
          testID="mask-editor-zoom-layer"
          pointerEvents="none"
          style={[
            styles.layer,
            {
              width: displayed.width,
              height: displayed.height,
              left: offset.x,
              top: offset.y,
              transform: [{ translateX: view.translateX }, { translateY: view.translateY }, { scale: view.scale }],
            },
          ]}
        >
          <Image
            testID="mask-editor-picture"
            source={{ uri }}
            contentFit="fill"
            style={StyleSheet.absoluteFill}
            accessibilityLabel="The picture to paint the mask over"
          />
          <View style={StyleSheet.absoluteFill}>
            <StrokeCanvas controller={controller} size={displayed} />
          </View>
        </View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute' },
});
