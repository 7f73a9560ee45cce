import { useState } from 'react';
import { Controller, type UseFormReturn } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilies } from '@/theme';
import { useBlocState } from '@/utils/bloc';
import { CommonWidget } from '@/utils/common_widgets';
import { debugLog } from '@/utils/log';
import { OneAtATime } from '@/utils/one_at_a_time';
import { showSnackbar } from '@/utils/snackbar';
import { runDetached } from '@/utils/uncaught_error';
import type { UpdateNameBloc } from '@/features/user/bloc/user_name/update_name_bloc';
import { UpdateUserName } from '@/features/user/bloc/user_name/update_name_event';
import { UserNameUpdating } from '@/features/user/bloc/user_name/update_name_state';
import { UserCache } from '@/features/user/data/user_instance';
import { OutlinedTextField } from './outlined_text_field';

/** The values of the name form, by field name. */
export interface UserNameForm {
  user_name: string;
}

const MAX_NAME_LENGTH = 50;

/** Confirms a rename the server took; a refusal stays silent, as before. */
const NAME_UPDATED = 'Name updated';

/** Judged without surrounding white space; the length is in UTF-16 code units, as the server counts. */
function validateUserName(value: string): true | string {
  const trimmed = value.trim();
  if (trimmed.length > MAX_NAME_LENGTH) return `length more than ${MAX_NAME_LENGTH}`;
  if (trimmed.length === 0) return 'length is zero';
  return true;
}

/** The rename form; built again on every state of the holder. */
export function UserNameView({
  formKey,
  updateNameBloc,
}: {
  formKey: UseFormReturn<UserNameForm>;
  updateNameBloc: UpdateNameBloc;
}) {
  const state = useBlocState(updateNameBloc);
  // Enter sends once and then waits for that update: a key held down or pressed twice must not rename twice.
  const [enterSubmits] = useState(() => new OneAtATime());
  const updateName = () => _onUpdateName(formKey, updateNameBloc);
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
            onSubmitEditing={() => runDetached(() => enterSubmits.run(updateName))}
            error={fieldState.error?.message}
          />
        )}
      />
      <View style={styles.gap22} />
      {CommonWidget.buttonDark(
        state instanceof UserNameUpdating ? 'UPDATING' : 'UPDATE NAME',
        () => runDetached(updateName),
        'settings-update-name',
      )}
    </View>
  );
}

/**
 * Validates and, when the name passes, sends it; resolves when that update
 * has ended. Every press of the button starts its own update, even while one
 * is waiting.
 */
async function _onUpdateName(formKey: UseFormReturn<UserNameForm>, updateNameBloc: UpdateNameBloc): Promise<void> {
  const send = formKey.handleSubmit(async ({ user_name }) => {
    debugLog(`user name = ${user_name}`);
    await updateNameBloc.addAndSettle(
      new UpdateUserName(UserCache.instance.userKey, user_name, () => showSnackbar(NAME_UPDATED)),
    );
  });
  await send();
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 22,
    color: colors.title,
    letterSpacing: 0.1,
    textAlign: 'left',
  },
  gap20: { height: 20 },
  gap22: { height: 22 },
});
