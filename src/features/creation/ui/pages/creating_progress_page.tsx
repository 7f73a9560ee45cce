import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCloseScreen } from '@/navigation/navigator';
import { colors } from '@/theme';
import { BlocProvider } from '@/utils/bloc';
import { GetJobProgressBloc } from '@/features/creation/bloc/get_job_progress/get_job_progress_bloc';
import { CreatingProgressLayout, type CreatingProgressPageProps } from './creating_progress_layout';
import { jobHasEnded } from './ended_job_screens';

/** Follows one job; closes itself with true after the creation was shown, false when the job failed. */
export function CreatingProgressPage(props: CreatingProgressPageProps) {
  // Read once: the screen that sees the job end marks it, and must go on to its own ending.
  const { key } = useRoute();
  const [endedBefore] = useState(() => jobHasEnded(key));
  if (endedBefore) return <ClosingAtOnce />;
  return (
    <BlocProvider type={GetJobProgressBloc} create={() => new GetJobProgressBloc(props.startedAt)}>
      <CreatingProgressLayout {...props} />
    </BlocProvider>
  );
}

/** A progress screen brought back from the browser's history for a job that has ended: it leaves at once. */
function ClosingAtOnce() {
  const close = useCloseScreen();
  useEffect(() => close(false), [close]);
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenWhite },
});
