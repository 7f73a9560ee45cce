import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from '@/theme';

/**
 * An underlined text that opens a screen or a dialog of the app. It is a
 * button to assistive technology: it leads to no address, and on the web
 * only a button answers Enter and Space (a link waits for a native click,
 * which a keyboard gives only to a real anchor).
 */
export function TextLink({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 12 },
  label: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.title,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  pressed: { opacity: 0.6 },
});
