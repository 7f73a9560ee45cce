import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamilies } from '../theme';

/** Long enough to read a short sentence twice. */
export const SNACKBAR_SHOWN_MS = 4000;

interface Snack {
  readonly text: string;
  /** Tells apart two showings of the same text, so the second one gets its full time. */
  readonly serial: number;
}

let shown: Snack | null = null;
let serial = 0;
const listeners = new Set<() => void>();

function setShown(snack: Snack | null): void {
  shown = snack;
  for (const listener of listeners) listener();
}

/**
 * Confirms something that has no place of its own on the screen (the screen
 * that did it may already have closed). A newer message replaces the shown one.
 */
export function showSnackbar(text: string): void {
  serial += 1;
  setShown({ text, serial });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the messages of `showSnackbar` appear: over the bottom of whichever
 * screen is on top, announced by screen readers, gone after a few seconds.
 * It takes no touches, so it never covers a control.
 */
export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribe, () => shown);
  const insets = useSafeAreaInsets();
  // A message belongs to the host it was shown in: a new host starts with none.
  useEffect(() => () => setShown(null), []);
  useEffect(() => {
    if (snack === null) return undefined;
    const timer = setTimeout(() => {
      if (shown === snack) setShown(null);
    }, SNACKBAR_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [snack]);
  return (
    <View
      pointerEvents="none"
      style={[styles.host, { bottom: SPACE + insets.bottom }]}
      accessibilityLiveRegion="polite"
      role="status"
    >
      {snack && (
        <View testID="snackbar" style={styles.bar}>
          <Text style={styles.text}>{snack.text}</Text>
        </View>
      )}
    </View>
  );
}

const SPACE = 16;

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#323232',
  },
  text: { fontFamily: fontFamilies.regular, fontSize: 14, color: '#FFFFFF' },
});
