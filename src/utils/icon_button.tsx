import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

export type IconButtonProps = {
  testID: string;
  /** What a screen reader announces; the icon alone says nothing to it. */
  label: string;
  onPress: () => void;
  /** Side of the square touch target. */
  size: number;
  /** Shown faded and announced as unavailable; presses do nothing. */
  disabled?: boolean;
  children: ReactNode;
};

/** A square touch target around an icon: a ripple on Android, a dimmed icon elsewhere. */
export function IconButton({ testID, label, onPress, size, disabled = false, children }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: size / 2 }}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size },
        Platform.OS !== 'android' && pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.38 },
});
