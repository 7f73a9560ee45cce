import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed, runAfterCurrentStep, useCloseScreen } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors, fontFamilies } from '@/theme';
import { useBloc, useBlocState } from '@/utils/bloc';
import { runDetached } from '@/utils/uncaught_error';
import { RefreshUserInfoBloc } from '@/features/user/bloc/user_info/refresh_user_info_bloc';
import { RefreshUserInfoEvent } from '@/features/user/bloc/user_info/refresh_user_info_event';
import { UserCache } from '@/features/user/data/user_instance';

export const USER_PICTURE = require('../../../../../assets/images/user.png');

/**
 * The account's picture, the user's name and the settings button. It keeps
 * nothing of its own: every build reads the picture from the auth service's
 * current user and the name from the session, and every state of the
 * `RefreshUserInfoBloc` builds it again.
 */
export function UserInfoView() {
  const refreshBloc = useBloc(RefreshUserInfoBloc);
  useBlocState(refreshBloc);
  const closeProfile = useCloseScreen();
  const photoURL = platform().auth.currentUser()?.photoURL;
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Image
          testID="profile-picture"
          accessibilityLabel="Profile picture"
          source={photoURL ? { uri: photoURL } : USER_PICTURE}
          cachePolicy="disk"
          contentFit="cover"
          style={styles.picture}
        />
        <View style={styles.details}>
          <View style={styles.nameLine}>
            <Text testID="profile-name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {UserCache.instance.name}
            </Text>
          </View>
          <View style={styles.gap} />
          <_SettingsButton refreshBloc={refreshBloc} closeProfile={closeProfile} />
        </View>
      </View>
    </View>
  );
}

function _SettingsButton({
  refreshBloc,
  closeProfile,
}: {
  refreshBloc: RefreshUserInfoBloc;
  closeProfile: () => void;
}) {
  return (
    <Pressable
      testID="profile-settings"
      accessibilityRole="button"
      onPress={() => runDetached(() => onSettings(refreshBloc, closeProfile))}
      style={styles.settingsTarget}
    >
      {({ pressed }) => (
        <View style={[styles.settingsButton, pressed && styles.settingsPressed]}>
          <Text style={styles.settingsLabel}>Settings</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Opens the settings and, once they are closed, asks the auth service who is
 * signed in: nobody (a logout or a deleted account) closes the profile too;
 * otherwise the view is rebuilt to show a name changed there.
 */
async function onSettings(refreshBloc: RefreshUserInfoBloc, closeProfile: () => void): Promise<void> {
  await pushNamed('settings');
  if (!platform().auth.currentUser()) runAfterCurrentStep(closeProfile);
  else runAfterCurrentStep(() => refreshBloc.add(new RefreshUserInfoEvent()));
}

const styles = StyleSheet.create({
  block: { height: 106, padding: 22 },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // A long name gives way, never the picture: the details shrink and the name ends in an ellipsis.
  picture: { width: 62, height: 62, borderRadius: 30, overflow: 'hidden', flexShrink: 0 },
  details: { flexShrink: 1, minWidth: 0, marginLeft: 30, justifyContent: 'center', alignItems: 'flex-start' },
  nameLine: { alignSelf: 'stretch', height: 22, justifyContent: 'center' },
  name: {
    fontFamily: fontFamilies.regular,
    fontSize: 16,
    lineHeight: 22,
    color: '#253840',
    letterSpacing: -0.05,
  },
  gap: { height: 10 },
  // The 100 by 30 box takes a finger-sized touch: 7 points above and below
  // that do not move the layout.
  settingsTarget: { marginVertical: -7, paddingVertical: 7, alignSelf: 'flex-start' },
  settingsButton: {
    width: 100,
    height: 30,
    borderWidth: 2,
    borderColor: colors.title,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsLabel: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: colors.title, letterSpacing: -0.05 },
  settingsPressed: { backgroundColor: 'rgba(23, 38, 42, 0.12)' },
});
