/*
 * Shows the warning before an account is deleted and reports one answer for each opening. The
 * parent owns visibility: an answer only calls onCancel or onConfirm, and the dialog stays until
 * the parent passes visible as false. Both buttons and the system back go through the same guard,
 * so whichever comes first shuts out the others.
 */
import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies, textStyles } from '@/theme';

interface DeleteAccountDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The warning before an account is deleted. Modal: a tap beside it does
 * nothing; the system back is CANCEL. Each opening takes one answer: the
 * dialog stays pressable while it fades out, and a second tap then must not
 * delete the account again, nor after CANCEL.
 */
export function DeleteAccountDialog({ visible, onCancel, onConfirm }: DeleteAccountDialogProps) {
  // A ref and not state, because a change to it is seen at once: two taps before the next render
  // would both read the old state value.
  const answered = useRef(false);
  useEffect(() => {
    // Cleared on opening only. Clearing it when visible turns false would let taps through again
    // during the fade-out.
    if (visible) answered.current = false;
  }, [visible]);
  // Wraps an answer so that it shares the flag with the others. A tap on OK sets it and calls
  // onConfirm; a CANCEL, a back or another OK after that returns early until the next opening.
  const once = (answer: () => void) => () => {
    if (answered.current) return;
    answered.current = true;
    answer();
  };
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={once(onCancel)}
      accessibilityLabel="Delete the account"
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="delete-account-dialog" accessibilityRole="alert">
          <Text style={styles.title}>WARNING!!</Text>
          <ScrollView style={styles.content} contentContainerStyle={styles.lines}>
            <Text style={styles.text}>DO YOU WANT TO DELETE YOU ACCOUNT??</Text>
            <Text style={styles.text}>IT IS UNRECOVERABLE..</Text>
            <Text style={styles.text}>ARE YOU SURE??</Text>
          </ScrollView>
          <View style={styles.actions}>
            <DialogAction testID="dialog-cancel" label="CANCEL" onPress={once(onCancel)} />
            <DialogAction testID="dialog-ok" label="OK" onPress={once(onConfirm)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Android shows a press with the ripple, other platforms by dimming the button, so the two effects
 * do not add up.
 */
function DialogAction({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(23, 38, 42, 0.12)' }}
      style={({ pressed }) => [styles.action, Platform.OS !== 'android' && pressed && styles.pressed]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    paddingTop: 24,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: colors.screenWhite,
  },
  title: { ...textStyles.headlineSmall, color: colors.title, paddingHorizontal: 24 },
  content: { flexGrow: 0, marginTop: 16 },
  lines: { paddingHorizontal: 24, gap: 4 },
  text: { ...textStyles.bodyMedium, color: colors.textPrimary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  action: {
    minWidth: 64,
    height: 44,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  actionLabel: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: colors.title, letterSpacing: 1.25 },
  pressed: { opacity: 0.6 },
});
