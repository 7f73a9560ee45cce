import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies } from '@/theme';

const MASK_SOURCE_FAILED_TEXT = 'The picture could not be loaded.';

/**
 * The drawing area's place while the picture is not there: a spinner while
 * it loads, and after a failure a line saying so with "Retry" (the app bar's
 * back control stays the way out).
 */
export function MaskSourceNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.area} testID="mask-editor-source-notice">
      {failed ? (
        <View style={styles.failure} accessibilityLiveRegion="polite">
          <Text style={styles.text}>{MASK_SOURCE_FAILED_TEXT}</Text>
          <Pressable
            testID="mask-editor-retry"
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator
          testID="mask-editor-loading"
          accessibilityLabel="Loading the picture"
          size="large"
          color={colors.title}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  failure: { alignItems: 'center', gap: 8 },
  text: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.textPrimary, textAlign: 'center' },
  retry: { minWidth: 88, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontFamily: fontFamilies.semiBold, fontSize: 16, color: colors.title },
  pressed: { opacity: 0.5 },
});
