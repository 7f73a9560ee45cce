import { Image } from 'expo-image';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { PLACEHOLDER_COLOR } from '@/utils/content_placeholder';

/** The height an image area keeps until the picture has loaded. */
const PLACEHOLDER_HEIGHT = 200;

/** The image's proportions once loaded, and the available width; the area's height follows from both. */
export function useImageArea() {
  const [width, setWidth] = useState(0);
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  return {
    width,
    height: aspectRatio && width > 0 ? width / aspectRatio : PLACEHOLDER_HEIGHT,
    /** Laid out and its picture's proportions known: what is drawn over the picture can be placed. */
    ready: aspectRatio !== null && width > 0,
    onLayout: (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    onImageSize: (size: { width: number; height: number }) => {
      if (size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
    },
  };
}

interface CoverImageProps {
  uri: string;
  /** What a screen reader says of the picture. */
  label: string;
  width: number;
  height: number;
  onImageSize?: (size: { width: number; height: number }) => void;
  testID?: string;
}

/** A network image from the disk cache, covering its box. */
export function CoverImage({ uri, label, width, height, onImageSize, testID }: CoverImageProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={label}
      source={{ uri }}
      cachePolicy="disk"
      contentFit="cover"
      style={{ width, height }}
      onLoad={(event) => onImageSize?.({ width: event.source.width, height: event.source.height })}
    />
  );
}

/**
 * An area as wide as its place, as tall as its image's proportions make it;
 * a neutral box until the picture is there.
 */
export function SingleCoverImage({ uri, label, testID }: { uri: string; label: string; testID?: string }) {
  const area = useImageArea();
  return (
    <View style={[styles.fullWidth, !area.ready && styles.placeholder]} onLayout={area.onLayout}>
      <CoverImage
        uri={uri}
        label={label}
        width={area.width}
        height={area.height}
        onImageSize={area.onImageSize}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
});
