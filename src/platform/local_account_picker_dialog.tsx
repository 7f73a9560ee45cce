/*
 * Draws the modal card in which a tester types a local account, and reports the outcome through a
 * single callback. The outer component supplies the modal and turns the system's close request
 * into a cancel, while the inner card holds the typing and decides when it is complete. Continue
 * and Enter share one handler, which builds the account. Nothing here closes the dialog: it stays
 * visible until the parent stops rendering it.
 */
import { type ComponentType, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { localUidForEmail, randomLocalUid, type LocalAccount } from './local_account';
import { colors, fontFamilies } from '../theme';

export interface LocalAccountDialogProps {
  allowNoEmail: boolean;
  /**
   * Receives null on cancel. The card does not guard against calling it twice, for example on a
   * double Enter, so the parent has to ignore repeats.
   */
  onFinish: (account: LocalAccount | null) => void;
}

/**
 * Lets the loaders and the host name the component's type with a type-only import, which does not
 * pull this module in at run time.
 */
export type LocalAccountDialogComponent = ComponentType<LocalAccountDialogProps>;

/** The local sign-in's card over the screen; the system's back gesture cancels it. */
export function LocalAccountDialog({ allowNoEmail, onFinish }: LocalAccountDialogProps) {
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => onFinish(null)}
      accessibilityLabel="Choose an account"
    >
      <PickerCard allowNoEmail={allowNoEmail} onFinish={onFinish} />
    </Modal>
  );
}

/**
 * The typing lives in this component's state, so it is only cleared by a remount; the host forces
 * one by giving each request its own key.
 */
function PickerCard({ allowNoEmail, onFinish }: LocalAccountDialogProps) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [noEmail, setNoEmail] = useState(false);
  const trimmedEmail = email.trim();
  // Asks for exactly one "@" with text on both sides and no inner whitespace: "ana@localhost"
  // passes, "ana@" and "a@b@c" do not. It tests the trimmed text, so stray spaces at the ends do
  // not block the user.
  const canContinue = noEmail || /^[^@\s]+@[^@\s]+$/.test(trimmedEmail);

  const onContinue = () => {
    // Needed although the button is disabled, because Enter in either field calls this handler
    // directly.
    if (!canContinue) return;
    // The switch wins over an address typed earlier, which stays in the disabled field but is not
    // shared.
    const sharedEmail = noEmail ? null : trimmedEmail;
    const fallbackName = sharedEmail ? sharedEmail.slice(0, sharedEmail.indexOf('@')) : 'Local user';
    // A name of spaces only trims to nothing and takes the fallback. The uid is derived from the
    // e-mail when there is one, so the same address returns to the same account; without one, each
    // answer gets a new random uid.
    onFinish({
      email: sharedEmail,
      name: name.trim() || fallbackName,
      uid: sharedEmail ? localUidForEmail(sharedEmail) : randomLocalUid(),
    });
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        <Text style={styles.title}>Choose an account</Text>
        <Text style={styles.text}>This is the local test sign-in: no real account is used.</Text>
        <TextInput
          testID="local-picker-email"
          style={[styles.input, noEmail && styles.inputDisabled]}
          placeholder="E-mail"
          value={email}
          onChangeText={setEmail}
          editable={!noEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          accessibilityLabel="E-mail"
          enterKeyHint="done"
          onSubmitEditing={onContinue}
        />
        <TextInput
          testID="local-picker-name"
          style={styles.input}
          placeholder="Name"
          value={name}
          onChangeText={setName}
          accessibilityLabel="Name"
          enterKeyHint="done"
          onSubmitEditing={onContinue}
        />
        {allowNoEmail ? (
          <View style={styles.row}>
            <Switch
              testID="local-picker-no-email"
              value={noEmail}
              onValueChange={setNoEmail}
              accessibilityLabel="Share no e-mail"
            />
            <Text style={styles.text}>Share no e-mail</Text>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            testID="local-picker-cancel"
            accessibilityRole="button"
            onPress={() => onFinish(null)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="local-picker-continue"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canContinue }}
            disabled={!canContinue}
            onPress={onContinue}
            style={[styles.button, styles.primary, !canContinue && styles.primaryDisabled]}
          >
            <Text style={[styles.buttonText, styles.primaryText]}>Continue</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Later entries in a style array override earlier ones, so the disabled and primary variants hold
 * only what differs and must stay listed after their base style.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  card: { alignSelf: 'stretch', maxWidth: 420, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, gap: 12 },
  title: { fontFamily: fontFamilies.bold, fontSize: 20, color: colors.title },
  text: { fontFamily: fontFamilies.regular, fontSize: 16, color: colors.title },
  input: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#C8CCCE',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: '#17262A',
  },
  inputDisabled: { backgroundColor: '#F1F2F3', color: '#8A9294' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  buttonText: { fontFamily: fontFamilies.semiBold, fontSize: 16, color: colors.title },
  primary: { backgroundColor: '#17262A' },
  primaryDisabled: { opacity: 0.4 },
  primaryText: { color: '#FFFFFF' },
});
