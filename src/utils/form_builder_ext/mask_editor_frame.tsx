import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '../app_bar';
import { PencilIcon } from './icons';

/**
 * The editor's app bar ("Draw Mask", back, the pencil that saves) over its
 * body. Without `onSave` (no picture laid out yet) the pencil is disabled.
 */
export function MaskEditorFrame({ onSave, children }: { onSave: (() => void) | undefined; children: ReactNode }) {
  const save = (
    <Pressable
      testID="mask-editor-save"
      accessibilityRole="button"
      accessibilityLabel="Save mask"
      onPress={onSave}
      disabled={onSave === undefined}
      style={[styles.appBarButton, onSave === undefined && styles.disabled]}
    >
      <PencilIcon size={30} color={colors.title} />
    </Pressable>
  );
  return (
    <View style={styles.page}>
      <AppBar title="Draw Mask" backTestID="mask-editor-back" action={save} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E0E0E0' },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
