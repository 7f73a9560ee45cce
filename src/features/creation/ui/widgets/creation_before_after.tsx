import { useEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { PLACEHOLDER_COLOR } from '@/utils/content_placeholder';
import { overPicture } from '@/utils/over_picture';
import { CoverImage, useImageArea } from './cover_image';

const TRACK_WIDTH = 3;
const THUMB_SIZE = 28;
const DIVIDER_COLOR = '#EEEEEE';
const INITIAL_DIVIDER_POSITION = 0.3;
/** How far a screen reader's swipe up or down moves the divider, as a fraction of the width. */
const DIVIDER_STEP = 0.1;
const DIVIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

interface Divider {
  /** Fraction of the width left of the divider. */
  readonly position: number;
  readonly width: number;
}

type DividerAction =
  | { readonly kind: 'resize'; readonly width: number }
  | { readonly kind: 'drag'; readonly x: number };

function dividerReducer(divider: Divider, action: DividerAction): Divider {
  if (action.kind === 'resize') return { ...divider, width: action.width };
  if (divider.width <= 0) return divider;
  return { ...divider, position: Math.min(Math.max(action.x / divider.width, 0), 1) };
}

interface CreationBeforeAfterProps {
  afterImage: string;
  beforeImage: string;
}

/**
 * Compares two images: the after-image left of the divider, the before-image
 * right of it. Dragging moves the divider; it stays where it was left.
 */
export function CreationBeforeAfter({ afterImage, beforeImage }: CreationBeforeAfterProps) {
  const area = useImageArea();
  const { width, height } = area;
  const [{ position }, dispatch] = useReducer(dividerReducer, { position: INITIAL_DIVIDER_POSITION, width: 0 });
  useEffect(() => dispatch({ kind: 'resize', width }), [width]);
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        // Sideways drags move the divider; upright ones are left to the scroll view around it.
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onUpdate((event) => dispatch({ kind: 'drag', x: event.x }))
        .withTestId('before-after-pan'),
    [],
  );

  const dividerX = position * width;
  return (
    <GestureDetector gesture={drag}>
      {/* The whole area is what a finger drags, so it is the control a screen reader adjusts. */}
      <View
        style={[styles.area, !area.ready && styles.placeholder, { height }]}
        onLayout={area.onLayout}
        testID="before-after"
        accessibilityRole="adjustable"
        accessibilityLabel="Divider between after and before"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(position * 100)}
        accessibilityActions={DIVIDER_ACTIONS}
        onAccessibilityAction={(event) => {
          const step = event.nativeEvent.actionName === 'increment' ? DIVIDER_STEP : -DIVIDER_STEP;
          dispatch({ kind: 'drag', x: (position + step) * width });
        }}
      >
        <CoverImage
          uri={beforeImage}
          label="Before"
          width={width}
          height={height}
          onImageSize={area.onImageSize}
          testID="before-image"
        />
        <View style={[styles.upper, { width: dividerX, height }]} testID="after-image-clip">
          <CoverImage uri={afterImage} label="After" width={width} height={height} testID="after-image" />
        </View>
        {/* Placed only once the area has its width and the picture its proportions, so it never floats at the edge. */}
        {area.ready && (
          <>
            <View testID="before-after-divider" style={[styles.track, { left: dividerX - TRACK_WIDTH / 2, height }]} />
            <View style={[styles.thumb, { left: dividerX - THUMB_SIZE / 2, top: height / 2 - THUMB_SIZE / 2 }]} />
          </>
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
  upper: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  // The light divider keeps a dark halo, so it shows on a white picture as well as on a black one.
  track: { position: 'absolute', top: 0, width: TRACK_WIDTH, backgroundColor: DIVIDER_COLOR, ...overPicture.halo },
  thumb: {
    position: 'absolute',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: DIVIDER_COLOR,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.35)',
    ...overPicture.halo,
  },
});
