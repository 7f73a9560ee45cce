/*
 * Draws a bar over the bottom of its container while the delete bloc's state lists undoable
 * creations, and nothing otherwise. The bar keeps no state of its own: a new bloc state redraws it
 * with the current count, and UNDO only adds an event to the same bloc, so the bar goes away once
 * a later state has an empty list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontFamilies } from '@/theme';
import { useBlocState } from '@/utils/bloc';
import type { DeleteCreationBloc } from '@/features/creation/bloc/delete_creation/delete_creation_bloc';
import { UndoDeleteCreation } from '@/features/creation/bloc/delete_creation/delete_creation_event';

/** "Deleted" with UNDO over the bottom of the list while deletes can still be taken back; UNDO takes back all of them. */
export function UndoDeleteBar({ deleteBloc }: { deleteBloc: DeleteCreationBloc }) {
  const { undoable } = useBlocState(deleteBloc);
  const insets = useSafeAreaInsets();
  // This return stays below both hooks, as React needs the same hooks in the same order on every
  // render.
  if (undoable.length === 0) return null;
  return (
    <View
      testID="undo-delete-bar"
      style={[styles.bar, { bottom: BAR_SPACE + insets.bottom }]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{undoable.length === 1 ? 'Deleted' : `${undoable.length} creations deleted`}</Text>
      <Pressable
        testID="undo-delete"
        accessibilityRole="button"
        accessibilityLabel="Undo delete"
        onPress={() => deleteBloc.add(new UndoDeleteCreation())}
        style={({ pressed }) => [styles.undo, pressed && styles.pressed]}
      >
        <Text style={styles.undoText}>UNDO</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gap above the bottom inset: an inset of 34 puts the bar 50 from the bottom.
 */
const BAR_SPACE = 16;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 8,
    backgroundColor: '#323232',
  },
  text: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14, color: '#FFFFFF' },
  undo: { minHeight: 48, minWidth: 64, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  undoText: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: '#90CAF9' },
  pressed: { opacity: 0.5 },
});
