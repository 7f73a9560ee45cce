import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { pop } from '../../../../navigation/navigator';
import { colors } from '../../../../theme';

/** At most this many times the image's own pixel size. */
export const MAX_NATURAL_SCALE = 4;

/**
 * The zoom factor, over the fitted picture, at which the image shows at
 * `MAX_NATURAL_SCALE` times its own size (never below the fitted size).
 */
export function maxZoom(image: { width: number; height: number }, box: { width: number; height: number }): number {
  const fitted = Math.min(box.width / image.width, box.height / image.height);
  return Math.max(MAX_NATURAL_SCALE / fitted, 1);
}

/** One image on black, fitted whole at first; pinch zooms and dragging pans. */
export function CreationFullScreenPage({ imageUrl }: { imageUrl: string }) {
  const box = useWindowDimensions();
  const [limit, setLimit] = useState(MAX_NATURAL_SCALE);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.value = Math.min(Math.max(savedScale.value * event.scale, 1), limit);
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      if (scale.value === 1) {
        offsetX.value = withTiming(0);
        offsetY.value = withTiming(0);
        savedX.value = 0;
        savedY.value = 0;
      }
    })
    .withTestId('creation-fullscreen-pinch');
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      offsetX.value = savedX.value + event.translationX;
      offsetY.value = savedY.value + event.translationY;
    })
    .onEnd(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    })
    .withTestId('creation-fullscreen-pan');

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <View style={styles.screen}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <Animated.View style={[styles.fill, zoomed]} collapsable={false}>
          <Image
            testID="creation-fullscreen-image"
            source={{ uri: imageUrl }}
            cachePolicy="disk"
            contentFit="contain"
            style={styles.fill}
            onLoad={(event) => setLimit(maxZoom(event.source, box))}
          />
        </Animated.View>
      </GestureDetector>
      <TransparentAppBar />
    </View>
  );
}

/** Only the back control, in white, over the picture. */
function TransparentAppBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { top: insets.top }]} pointerEvents="box-none">
      <Pressable
        testID="creation-fullscreen-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => pop()}
        style={styles.back}
      >
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path
            d="M15.5 4.5 8 12l7.5 7.5"
            stroke={colors.screenWhite}
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { position: 'absolute', left: 0, right: 0, height: 56, justifyContent: 'center' },
  back: { marginLeft: 4, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
});
