import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { pushNamed } from '@/navigation/navigator';
import { EmptyListText } from '@/utils/list_messages';
import { runDetached } from '@/utils/uncaught_error';
import { USER_PICTURE } from './user_info_view';

/**
 * The profile with nobody signed in (opened by its address): the default
 * picture and a way to the sign-in, after which `onSignInClosed` lets the
 * screen show the account that signed in, if any.
 */
export function SignedOutProfile({ onSignInClosed }: { onSignInClosed: () => void }) {
  const signIn = () =>
    runDetached(async () => {
      await pushNamed('signin');
      onSignInClosed();
    });
  return (
    <View style={styles.body}>
      <Image
        testID="profile-picture"
        accessibilityLabel="Profile picture"
        source={USER_PICTURE}
        contentFit="cover"
        style={styles.picture}
      />
      <EmptyListText text="Sign in to see your creations" onPress={signIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', paddingTop: 22 },
  picture: { width: 62, height: 62, borderRadius: 30, overflow: 'hidden' },
});
