import { Pressable, StyleSheet, View } from 'react-native';

import { overPicture } from '@/utils/over_picture';
import { FullScreenIcon } from './creation_icons';

interface FullScreenButtonProps {
  testID: string;
  onPress: () => void;
  /** What a screen reader says; a list names the creation it opens. */
  label?: string;
}

/**
 * The white full-screen control in the top right corner of a creation's
 * image area, on a translucent round so that a white picture does not hide
 * it; the whole 44-point square takes the touch, also on the web, which has
 * no hit slop.
 */
export function FullScreenButton({ testID, onPress, label = 'Full screen' }: FullScreenButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.corner}
      onPress={onPress}
    >
      <View style={styles.backing}>
        <FullScreenIcon />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backing: overPicture.round(32),
});
