import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies } from '../theme';
import type { ListFailure } from './list_cache';

export const FETCH_FAILED_TEXT = 'Cannot reach the service.';
const FETCH_REFUSED_TEXT = 'The service had a problem.';

const NOTICE_TEXT: Record<ListFailure, string> = { unreachable: FETCH_FAILED_TEXT, refused: FETCH_REFUSED_TEXT };

/**
 * One line above a list whose fetch brought no list: what is shown below it
 * is the last good answer (or nothing), and "Retry" fetches again.
 */
export function FetchFailedNotice({ failure, onRetry }: { failure: ListFailure; onRetry: () => void }) {
  return (
    <View testID="fetch-failed-notice" style={styles.notice} accessibilityLiveRegion="polite">
      <Text style={styles.noticeText} numberOfLines={1}>
        {NOTICE_TEXT[failure]}
      </Text>
      <Pressable
        testID="fetch-failed-retry"
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        hitSlop={8}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Says that a list which loaded has nothing in it, so an empty area is never a
 * riddle. With `onPress` the text is a link to where the entries come from.
 */
export function EmptyListText({ text, onPress }: { text: string; onPress?: () => void }) {
  if (onPress === undefined) {
    return (
      <Text testID="empty-list-text" style={styles.empty}>
        {text}
      </Text>
    );
  }
  return (
    <Pressable
      testID="empty-list-action"
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.emptyAction, pressed && styles.pressed]}
    >
      <Text testID="empty-list-text" style={[styles.empty, styles.emptyLink]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 16,
    borderRadius: 12,
    backgroundColor: '#EDF0F2',
  },
  noticeText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14, color: colors.textPrimary },
  retry: { minWidth: 64, minHeight: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: colors.title },
  pressed: { opacity: 0.5 },
  empty: {
    paddingVertical: 40,
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.textPrimary,
  },
  emptyAction: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 16 },
  emptyLink: { color: colors.title, textDecorationLine: 'underline' },
});
