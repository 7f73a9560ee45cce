/*
 * Shows a message worded by the caller above a button that calls `goHome`; it looks nothing up
 * itself, so the caller decides when a link counts as missing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goHome } from '@/navigation/navigator';
import { colors, fontFamilies } from '@/theme';

/** What a dead link shows: what was not found, and a way back to the home screen. */
export function LinkMissingNotice({ text }: { text: string }) {
  // `LinkTargetScreen` puts this in place of its spinner without any touch, so the polite live
  // region lets Android's screen reader announce the change.
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <Text testID="link-missing" style={styles.text}>
        {text}
      </Text>
      <Pressable
        testID="link-missing-home"
        accessibilityRole="button"
        onPress={goHome}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Go to home</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's radius is half its minimum height, 48 / 2 = 24, which gives it round ends.
 */
const styles = StyleSheet.create({
  notice: { alignItems: 'center', gap: 16, paddingTop: 40 },
  text: { textAlign: 'center', fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary },
  button: {
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.buttonDark,
  },
  buttonText: { fontFamily: fontFamilies.semiBold, fontSize: 16, color: colors.screenWhite },
  pressed: { opacity: 0.5 },
});
