import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { guardRevealedScreen } from '../utils/reveal_guard';
import {
  localUidForEmail,
  randomLocalUid,
  type LocalAccount,
  type LocalAccountChooser,
  type LocalAccountRequest,
} from './local_account';
import { colors, fontFamilies } from '../theme';

interface PendingPick {
  readonly request: LocalAccountRequest;
  readonly resolve: (account: LocalAccount | null) => void;
}

let presentPick: ((pick: PendingPick) => void) | null = null;

/** Asks the mounted `LocalAccountPickerHost` for an account; null when the user cancels. */
export const pickLocalAccount: LocalAccountChooser = (request) =>
  new Promise((resolve, reject) => {
    if (!presentPick) {
      reject(new Error('The local account picker is not mounted under the app root'));
      return;
    }
    presentPick({ request, resolve });
  });

/** The local test sign-in, mounted once under the app root; it shows itself when a sign-in port asks. */
export function LocalAccountPickerHost() {
  // Each request gets a fresh card, so a new sign-in never starts with the last one's typing.
  const [shown, setShown] = useState<{ pick: PendingPick; id: number } | null>(null);
  const current = useRef<PendingPick | null>(null);
  const requests = useRef(0);

  useEffect(() => {
    const present = (next: PendingPick) => {
      // A second sign-in while the picker is open replaces the first, which ends as cancelled.
      current.current?.resolve(null);
      current.current = next;
      setShown({ pick: next, id: ++requests.current });
    };
    presentPick = present;
    return () => {
      if (presentPick === present) presentPick = null;
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  // A card answers only its own request: a second Enter, or one that lands after a newer request
  // replaced the card, finds its request answered already and changes nothing.
  const finish = (pick: PendingPick, account: LocalAccount | null) => {
    if (current.current !== pick) return;
    pick.resolve(account);
    current.current = null;
    setShown(null);
    guardRevealedScreen();
  };

  return (
    <Modal
      visible={shown !== null}
      transparent
      animationType="none"
      onRequestClose={() => shown && finish(shown.pick, null)}
      accessibilityLabel="Choose an account"
    >
      {shown ? (
        <PickerCard
          key={shown.id}
          allowNoEmail={shown.pick.request.allowNoEmail}
          onFinish={(account) => finish(shown.pick, account)}
        />
      ) : null}
    </Modal>
  );
}

function PickerCard({
  allowNoEmail,
  onFinish,
}: {
  allowNoEmail: boolean;
  onFinish: (account: LocalAccount | null) => void;
}) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [noEmail, setNoEmail] = useState(false);
  const trimmedEmail = email.trim();
  const canContinue = noEmail || /^[^@\s]+@[^@\s]+$/.test(trimmedEmail);

  const onContinue = () => {
    if (!canContinue) return;
    const sharedEmail = noEmail ? null : trimmedEmail;
    const fallbackName = sharedEmail ? sharedEmail.slice(0, sharedEmail.indexOf('@')) : 'Local user';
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
