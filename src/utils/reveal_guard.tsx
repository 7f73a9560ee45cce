import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * How long a screen uncovered by a closing screen (or sheet, or picker)
 * ignores presses: longer than the gap between the two taps of a double tap,
 * short enough that a deliberate tap after looking is never lost.
 */
export const REVEAL_GUARD_MS = 400;

/** Marks a screen that ignores presses for now; browser journeys wait for it to go before raw touches. */
const SCREEN_REVEALING = 'screen-revealing';

const guard = {
  revealing: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  listeners: new Set<() => void>(),
};

function setRevealing(revealing: boolean): void {
  guard.revealing = revealing;
  for (const listener of guard.listeners) listener();
}

function endGuard(): void {
  if (guard.timer !== null) clearTimeout(guard.timer);
  guard.timer = null;
  setRevealing(false);
}

function subscribe(listener: () => void): () => void {
  guard.listeners.add(listener);
  return () => {
    guard.listeners.delete(listener);
    // The guard ends with the last screen it guards, rather than leave a timer running after the screens.
    if (guard.listeners.size === 0) endGuard();
  };
}

/**
 * Something that covered the screens has just closed: the second tap of a
 * double tap that closed it must not press what it uncovered (on the web the
 * screen below is there at once, under the finger).
 */
export function guardRevealedScreen(): void {
  if (guard.listeners.size === 0) return; // no screen is shown, so none can be pressed by mistake
  if (guard.timer !== null) clearTimeout(guard.timer);
  setRevealing(true);
  guard.timer = setTimeout(endGuard, REVEAL_GUARD_MS);
}

/**
 * Wraps a screen of the stack. When the screen is focused again after a
 * screen above it closed, presses are ignored for `REVEAL_GUARD_MS`; the
 * first showing of a pushed screen is not a reveal. Only on the web: there
 * the stack has no transition, so the screen below is under the finger at
 * once, while a device slides the closing screen away over it.
 */
export function RevealGuard({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  useEffect(() => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (covered) guardRevealedScreen();
      covered = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
  const revealing = useSyncExternalStore(subscribe, () => guard.revealing) && Platform.OS === 'web';
  // The box takes the presses itself, so none reaches a control inside it.
  return (
    <View style={[styles.fill, revealing && styles.ignoring]} testID={revealing ? SCREEN_REVEALING : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ignoring: { pointerEvents: 'box-only' },
});
