import { type ReactElement, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBar } from '../app_bar';
import { BlocProvider, useBloc, useBlocState } from '../bloc';
import { FetchFailedNotice } from '../list_messages';
import { LinkMissingNotice } from './link_missing_notice';
import {
  FindLinkTarget,
  LinkTargetBloc,
  LinkTargetFound,
  LinkTargetMissing,
  LinkTargetUnreachable,
} from './link_target_bloc';

interface LinkTargetScreenProps<T> {
  /** Finds what the address names; null when nothing by that id exists. */
  find: () => Promise<T | null>;
  /** Says what could not be found: "This model cannot be found." */
  missingText: string;
  children: (target: T) => ReactElement;
}

/**
 * A screen opened from an address that names its record by id only: a bar
 * with the back control and a spinner while the record is looked up, then
 * the screen itself, or a message and a way home when nothing has that id.
 */
export function LinkTargetScreen<T>(props: LinkTargetScreenProps<T>) {
  const { find } = props;
  return (
    <BlocProvider type={LinkTargetBloc} create={() => new LinkTargetBloc(find)}>
      <LinkTargetBody {...props} />
    </BlocProvider>
  );
}

function LinkTargetBody<T>({ missingText, children }: LinkTargetScreenProps<T>) {
  const bloc = useBloc(LinkTargetBloc);
  const state = useBlocState(bloc);
  useEffect(() => {
    bloc.add(new FindLinkTarget());
  }, [bloc]);

  if (state instanceof LinkTargetFound) return children(state.target as T);
  return (
    <View style={styles.screen}>
      <AppBar title="" />
      <View style={styles.body}>
        {state instanceof LinkTargetMissing && <LinkMissingNotice text={missingText} />}
        {state instanceof LinkTargetUnreachable && (
          <FetchFailedNotice failure="unreachable" onRetry={() => bloc.add(new FindLinkTarget())} />
        )}
        {!(state instanceof LinkTargetMissing || state instanceof LinkTargetUnreachable) && (
          <ActivityIndicator testID="link-target-looking" accessibilityLabel="Loading" color={colors.title} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
  body: { padding: 22, gap: 22 },
});
