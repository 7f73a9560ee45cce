import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '@/utils/app_bar';
import { BlocProvider } from '@/utils/bloc';
import { UpdateNameBloc } from '@/features/user/bloc/user_name/update_name_bloc';
import { UserCache } from '@/features/user/data/user_instance';
import { useAccountOfOtherTabs } from '../widgets/account_of_other_tabs';
import type { UserNameForm } from '../widgets/user_name_view';
import { SettingsLayout } from './settings_layout';

/** A session taken from another tab builds the body anew with its name; signed out there, the screen closes. */
export function SettingsPage() {
  const bodyKey = useAccountOfOtherTabs();
  return <SettingsBody key={bodyKey} />;
}

function SettingsBody() {
  // Checked on every change once the user has changed the field; starts from the session's name.
  const formKey = useForm<UserNameForm>({ mode: 'onChange', defaultValues: { user_name: UserCache.instance.name } });
  return (
    <View style={styles.screen}>
      <AppBar title="Settings" />
      <BlocProvider type={UpdateNameBloc} create={() => new UpdateNameBloc()}>
        <SettingsLayout formKey={formKey} />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
