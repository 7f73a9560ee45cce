/*
 * Shows one image fitted to the screen and lets it be pinched and dragged. The gestures write
 * shared values, and the animated style reads them, so movement needs no React render. `scale` and
 * the offsets hold what is drawn now, while their saved twins hold where the last gesture ended
 * and serve as the base for the next. The zoom ceiling is replaced once the image has loaded and
 * its pixel size is known.
 */
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppBar } from '@/utils/app_bar';
import { useColumnWidth } from '@/utils/column_width';

/** At most this many times the image's own pixel size. */
const MAX_NATURAL_SCALE = 4;

/**
 * The zoom factor, over the fitted picture, at which the image shows at
 * `MAX_NATURAL_SCALE` times its own size (never below the fitted size).
 */
export function maxZoom(image: { width: number; height: number }, box: { width: number; height: number }): number {
  // The smaller ratio is the one at which the whole image fits. A 1000 x 1000 image in a 500 x 800
  // box is fitted at 0.5, so the limit is 4 / 0.5 = 8.
  const fitted = Math.min(box.width / image.width, box.height / image.height);
  return Math.max(MAX_NATURAL_SCALE / fitted, 1);
}

/** One image on black, fitted whole at first; pinch zooms and dragging pans. */
export function CreationFullScreenPage({ imageUrl }: { imageUrl: string }) {
  const window = useWindowDimensions();
  const box = { width: useColumnWidth(), height: window.height };
  // Until the image loads, the limit is four times the fitted size.
  const limit = useSharedValue(MAX_NATURAL_SCALE);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Made once: the gestures read and write only shared values.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onUpdate((event) => {
        // `event.scale` counts from the start of this pinch, so it multiplies the saved scale.
        // From a saved 2, a pinch of 3 asks for 6 and is held at 4 if that is the limit.
        scale.set(Math.min(Math.max(savedScale.get() * event.scale, 1), limit.get()));
      })
      .onEnd(() => {
        savedScale.set(scale.get());
        // The exact comparison works because the clamp yields exactly 1 at the lower end. The
        // picture glides back to the centre, while the saved offsets go to 0 at once so that the
        // next drag does not start from the old position.
        if (scale.get() === 1) {
          offsetX.set(withTiming(0));
          offsetY.set(withTiming(0));
          savedX.set(0);
          savedY.set(0);
        }
      })
      .withTestId('creation-fullscreen-pinch');
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onUpdate((event) => {
        // The translation also counts from the start of its gesture, hence the saved offset as its
        // base.
        offsetX.set(savedX.get() + event.translationX);
        offsetY.set(savedY.get() + event.translationY);
      })
      .onEnd(() => {
        savedX.set(offsetX.get());
        savedY.set(offsetY.get());
      })
      .withTestId('creation-fullscreen-pan');
    // Running both together lets two fingers zoom and move the picture in one gesture.
    return Gesture.Simultaneous(pinch, pan);
  }, [limit, scale, savedScale, offsetX, offsetY, savedX, savedY]);

  // The translations stand before the scale, so a drag moves the picture by the finger's distance
  // whatever the zoom.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.get() }, { translateY: offsetY.get() }, { scale: scale.get() }],
  }));

  return (
    <View style={styles.screen}>
      <GestureDetector gesture={gesture}>
        <Animated.View testID="creation-fullscreen-zoom" style={[styles.fill, zoomed]} collapsable={false}>
          <Image
            testID="creation-fullscreen-image"
            accessibilityLabel="Creation"
            source={{ uri: imageUrl }}
            cachePolicy="disk"
            contentFit="contain"
            style={styles.fill}
            onLoad={(event) => {
              // `event.source` carries the image's own pixel size, which the layout cannot supply.
              limit.set(maxZoom(event.source, box));
            }}
          />
        </Animated.View>
      </GestureDetector>
      <AppBar look="transparent" backTestID="creation-fullscreen-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
});
