import { Pressable, StyleSheet } from 'react-native';

import { FullScreenIcon } from './creation_icons';

interface FullScreenButtonProps {
  testID: string;
  onPress: () => void;
  /** What a screen reader says; a list names the creation it opens. */
  label?: string;
}

/**
 * The white full-screen control in the top right corner of a creation's
 * image area; the whole 44-point square takes the touch, also on the web,
 * which has no hit slop.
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
      <FullScreenIcon />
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
});
