import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platform, type ImageFileRef } from '@/platform';
import { type PixelSize, readUprightPixelSize } from '../image_size';

interface XFileImageProps {
  file: ImageFileRef;
  /**
   * Told the picture's size as it is shown once its bytes are read: upright,
   * with the sides of a photo that its orientation tag turns swapped.
   */
  onPixelSize?: (size: PixelSize) => void;
  testID?: string;
}

interface LoadedFile {
  uri: string;
  size: PixelSize | null;
}

/**
 * The picture of a file in the app's store, covering its box. The file is read
 * once per mount (keyed by its path); until then, and for good when it cannot
 * be read, a spinner stands in the centre.
 */
export function XFileImage({ file, onPixelSize, testID }: XFileImageProps) {
  const [loaded, setLoaded] = useState<LoadedFile | null>(null);
  const path = file.path;

  useEffect(() => {
    let live = true;
    const files = platform().files;
    Promise.all([files.readFile(path), files.displayUri(path)]).then(
      ([bytes, uri]) => {
        if (live) setLoaded({ uri, size: sizeOrNull(bytes) });
      },
      () => {
        // An unreadable file keeps the spinner: there is nothing else to show.
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  const size = loaded?.size;
  useEffect(() => {
    if (size) onPixelSize?.(size);
  }, [size, onPixelSize]);

  if (!loaded) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator accessibilityLabel="Loading the picture" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: loaded.uri }}
      accessibilityLabel="Chosen picture"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      testID={testID}
    />
  );
}

function sizeOrNull(bytes: Uint8Array): PixelSize | null {
  try {
    return readUprightPixelSize(bytes);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
