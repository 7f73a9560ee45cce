import { useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { pushNamed, runAfterCurrentStep, useCloseScreen } from '@/navigation/navigator';
import { platform } from '@/platform';
import { useBloc } from '@/utils/bloc';
import { CommonWidget } from '@/utils/common_widgets';
import { showSnackbar } from '@/utils/snackbar';
import { runDetached } from '@/utils/uncaught_error';
import { forgetFavourites, forgetStartedJobs } from '@/features/creation';
import { UpdateNameBloc } from '@/features/user/bloc/user_name/update_name_bloc';
import { UserCache } from '@/features/user/data/user_instance';
import { DeleteAccountDialog } from '../widgets/delete_account_dialog';
import { TextLink } from '../widgets/text_link';
import { UserNameView, type UserNameForm } from '../widgets/user_name_view';

/** The settings body; `formKey` is the name form, made by the page. */
export function SettingsLayout({ formKey }: { formKey: UseFormReturn<UserNameForm> }) {
  const updateNameBloc = useBloc(UpdateNameBloc);
  const [warningShown, setWarningShown] = useState(false);
  const close = useCloseScreen();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <UserNameView formKey={formKey} updateNameBloc={updateNameBloc} />
      <View style={styles.gap22} />
      {CommonWidget.buttonGrey(() => runDetached(() => _logoutWithNotice(close)), 'settings-logout')}
      <View style={styles.gap4} />
      <View style={styles.links}>
        <TextLink testID="settings-privacy-policy" label="privacy policy" onPress={_onPrivacyPolicy} />
        <TextLink testID="settings-delete-account" label="delete account" onPress={() => setWarningShown(true)} />
      </View>
      <DeleteAccountDialog
        visible={warningShown}
        onCancel={() => setWarningShown(false)}
        onConfirm={() => {
          setWarningShown(false);
          runDetached(() => _deleteAccount(close));
        }}
      />
    </ScrollView>
  );
}

/**
 * Clears the auth service first, then the session in memory, then its stored
 * copy and the jobs the user started, and only then closes. The local session
 * is cleared even when the sign-out fails: a user key that the server has
 * deleted must not stay. The sign-out error then goes to error reporting and
 * the screen stays, so LOGOUT can try the sign-out again.
 */
async function _onLogout(close: () => void): Promise<void> {
  try {
    await platform().auth.signOut();
  } finally {
    await _clearLocalSession();
  }
  runAfterCurrentStep(close);
}

/** The profile closes too, so the confirmation is shown over the home screen. */
async function _logoutWithNotice(close: () => void): Promise<void> {
  await _onLogout(close);
  showSnackbar(LOGGED_OUT);
}

/**
 * Leaves nothing of the account on the device. The started jobs hold its uid
 * and job ids, and the favourites its creations, so they go even when the
 * session's write fails.
 */
async function _clearLocalSession(): Promise<void> {
  const { userKey } = UserCache.instance;
  UserCache.instance.logoutUser();
  try {
    await UserCache.instance.saveToPreferences();
  } finally {
    try {
      await forgetStartedJobs();
    } finally {
      await forgetFavourites(userKey);
    }
  }
}

/** Once the server has deleted the account, the user is logged out as by LOGOUT; a refusal leaves everything as it was. */
async function _deleteAccount(close: () => void): Promise<void> {
  if (!(await api().deleteAccount(UserCache.instance.userKey))) return;
  await _onLogout(close);
  showSnackbar(ACCOUNT_DELETED);
}

const LOGGED_OUT = 'Logged out';
const ACCOUNT_DELETED = 'Account deleted';

function _onPrivacyPolicy(): void {
  runDetached(() => pushNamed('privacy_policy'));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 22 },
  gap4: { height: 4 },
  gap22: { height: 22 },
  links: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
