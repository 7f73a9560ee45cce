import { Pressable, StyleSheet } from 'react-native';

import { FullScreenIcon } from './creation_icons';

/** The white full-screen control in the top right corner of a creation's image area. */
export function FullScreenButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Full screen"
      hitSlop={10}
      style={styles.corner}
      onPress={onPress}
    >
      <FullScreenIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', top: 8, right: 8 },
});
