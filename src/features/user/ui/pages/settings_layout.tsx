import { useState } from 'react';
import { Controller, type UseFormReturn } from 'react-hook-form';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../../../api';
import { pop, pushNamed, runAfterCurrentStep } from '../../../../navigation/navigator';
import { platform } from '../../../../platform';
import { colors, fontFamilies, textStyles } from '../../../../theme';
import { useBloc, useBlocState } from '../../../../utils/bloc';
import { CommonWidget } from '../../../../utils/common_widgets';
import { debugLog } from '../../../../utils/log';
import { runDetached } from '../../../../utils/uncaught_error';
import { UpdateNameBloc } from '../../bloc/user_name/update_name_bloc';
import { UpdateUserName } from '../../bloc/user_name/update_name_event';
import { UserNameUpdating } from '../../bloc/user_name/update_name_state';
import { UserCache } from '../../data/user_instance';

/** The values of the name form, by field name. */
export interface UserNameForm {
  user_name: string;
}

const MAX_NAME_LENGTH = 50;

/** Judged without surrounding white space; the length is in UTF-16 code units, as the server counts. */
function validateUserName(value: string): true | string {
  const trimmed = value.trim();
  if (trimmed.length > MAX_NAME_LENGTH) return `length more than ${MAX_NAME_LENGTH}`;
  if (trimmed.length === 0) return 'length is zero';
  return true;
}

/** The settings body; `formKey` is the name form, made by the page. */
export function SettingsLayout({ formKey }: { formKey: UseFormReturn<UserNameForm> }) {
  const updateNameBloc = useBloc(UpdateNameBloc);
  const [warningShown, setWarningShown] = useState(false);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <UserNameView formKey={formKey} updateNameBloc={updateNameBloc} />
      <View style={styles.gap22} />
      {CommonWidget.buttonGrey(() => runDetached(_onLogout), 'settings-logout')}
      <View style={styles.gap4} />
      <View style={styles.links}>
        <TextLink testID="settings-privacy-policy" label="privacy policy" onPress={_onPrivacyPolicy} />
        <TextLink testID="settings-delete-account" label="delete account" onPress={() => setWarningShown(true)} />
      </View>
      <WarningDialog
        visible={warningShown}
        onCancel={() => setWarningShown(false)}
        onConfirm={() => {
          setWarningShown(false);
          runDetached(_deleteAccount);
        }}
      />
    </ScrollView>
  );
}

/** The rename form; built again on every state of the holder. */
function UserNameView({
  formKey,
  updateNameBloc,
}: {
  formKey: UseFormReturn<UserNameForm>;
  updateNameBloc: UpdateNameBloc;
}) {
  const state = useBlocState(updateNameBloc);
  return (
    <View>
      <Text style={styles.heading}>Change User Name</Text>
      <View style={styles.gap20} />
      <Controller
        control={formKey.control}
        name="user_name"
        rules={{ validate: validateUserName }}
        render={({ field, fieldState }) => (
          <OutlinedTextField
            testID="settings-user-name"
            label="your name"
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error?.message}
          />
        )}
      />
      <View style={styles.gap22} />
      {CommonWidget.buttonDark(
        state instanceof UserNameUpdating ? 'UPDATING' : 'UPDATE NAME',
        () => _onUpdateName(formKey, updateNameBloc),
        'settings-update-name',
      )}
    </View>
  );
}

/** Every press that passes the checks starts its own update, even while one is waiting. */
function _onUpdateName(formKey: UseFormReturn<UserNameForm>, updateNameBloc: UpdateNameBloc): void {
  const send = formKey.handleSubmit(({ user_name }) => {
    debugLog(`user name = ${user_name}`);
    updateNameBloc.add(new UpdateUserName(UserCache.instance.userKey, user_name));
  });
  runDetached(() => send());
}

/** Clears the auth service first, then the session in memory, then its stored copy, and only then closes. */
async function _onLogout(): Promise<void> {
  await platform().auth.signOut();
  UserCache.instance.logoutUser();
  await UserCache.instance.saveToPreferences();
  runAfterCurrentStep(() => pop());
}

/** Once the server has deleted the account, the user is logged out as by LOGOUT; a refusal leaves everything as it was. */
async function _deleteAccount(): Promise<void> {
  if (await api().deleteAccount(UserCache.instance.userKey)) await _onLogout();
}

function _onPrivacyPolicy(): void {
  runDetached(() => pushNamed('privacy_policy'));
}

interface OutlinedTextFieldProps {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur: () => void;
  error: string | undefined;
}

/** One line with its label inside the outline while empty and unfocused, on the outline otherwise. */
function OutlinedTextField({ testID, label, value, onChangeText, onBlur, error }: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View>
      <View style={styles.outline}>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          inputMode="text"
          autoCapitalize="none"
        />
        <Text style={[styles.label, floating ? styles.labelFloating : styles.labelResting]} pointerEvents="none">
          {label}
        </Text>
      </View>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

function TextLink({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

interface WarningDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Modal: a tap beside it does nothing; the system back is CANCEL. */
function WarningDialog({ visible, onCancel, onConfirm }: WarningDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="delete-account-dialog" accessibilityRole="alert">
          <Text style={styles.dialogTitle}>WARNING!!</Text>
          <ScrollView style={styles.dialogContent} contentContainerStyle={styles.dialogLines}>
            <Text style={styles.dialogText}>DO YOU WANT TO DELETE YOU ACCOUNT??</Text>
            <Text style={styles.dialogText}>IT IS UNRECOVERABLE..</Text>
            <Text style={styles.dialogText}>ARE YOU SURE??</Text>
          </ScrollView>
          <View style={styles.dialogActions}>
            <DialogAction testID="dialog-cancel" label="CANCEL" onPress={onCancel} />
            <DialogAction testID="dialog-ok" label="OK" onPress={onConfirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogAction({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(23, 38, 42, 0.12)' }}
      style={({ pressed }) => [styles.dialogAction, Platform.OS !== 'android' && pressed && styles.pressed]}
    >
      <Text style={styles.dialogActionLabel}>{label}</Text>
    </Pressable>
  );
}

const FIELD_HEIGHT = 56;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 22 },
  heading: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 22,
    color: colors.title,
    letterSpacing: 0.1,
    textAlign: 'left',
  },
  gap4: { height: 4 },
  gap20: { height: 20 },
  gap22: { height: 22 },
  outline: { height: FIELD_HEIGHT, borderWidth: 1, borderColor: '#000000', borderRadius: 8, justifyContent: 'center' },
  input: {
    height: FIELD_HEIGHT - 2,
    paddingHorizontal: 12,
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: '#000000',
  },
  label: { position: 'absolute', left: 8, paddingHorizontal: 4, fontFamily: fontFamilies.regular, color: colors.title },
  labelResting: { fontSize: 16, top: (FIELD_HEIGHT - 2 - 22) / 2, lineHeight: 22 },
  labelFloating: { fontSize: 12, top: -9, lineHeight: 16, backgroundColor: colors.screenWhite },
  error: { marginTop: 6, marginHorizontal: 12, fontFamily: fontFamilies.regular, fontSize: 12, color: '#B3261E' },
  links: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  link: { paddingHorizontal: 8, paddingVertical: 12 },
  linkLabel: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    color: colors.title,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  pressed: { opacity: 0.6 },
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
  dialogTitle: { ...textStyles.headlineSmall, color: colors.title, paddingHorizontal: 24 },
  dialogContent: { flexGrow: 0, marginTop: 16 },
  dialogLines: { paddingHorizontal: 24, gap: 4 },
  dialogText: { ...textStyles.bodyMedium, color: colors.textPrimary },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, paddingHorizontal: 8, gap: 8 },
  dialogAction: {
    minWidth: 64,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  dialogActionLabel: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: colors.title, letterSpacing: 1.25 },
});
