import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { push, runAfterCurrentStep, useCloseScreen } from '../../../../navigation/navigator';
import { colors, fontFamilies } from '../../../../theme';
import { useBloc, useBlocState } from '../../../../utils/bloc';
import { runDetached } from '../../../../utils/uncaught_error';
import { GetJobProgressBloc } from '../../bloc/get_job_progress/get_job_progress_bloc';
import { CheckJobProgress } from '../../bloc/get_job_progress/get_job_progress_event';
import { JobFailed, JobUploaded } from '../../bloc/get_job_progress/get_job_progress_state';
import { ProgressRing } from '../widgets/progress_ring';

export interface CreatingProgressPageProps {
  rpId: string;
  runningTime: number;
  pollingTime: number;
}

const OPEN_CREATION_DELAY_MS = 1000;
const FAILED_DIALOG_MS = 3000;

/**
 * The ring and its texts while the job runs. The user cannot leave (the
 * route refuses the back action): the screen closes itself when the job has ended.
 */
export function CreatingProgressLayout({ rpId, runningTime, pollingTime }: CreatingProgressPageProps) {
  const bloc = useBloc(GetJobProgressBloc);
  const state = useBlocState(bloc);
  const [failedDialogShown, setFailedDialogShown] = useState(false);
  // This screen's own route: a job that ends while another screen is on top closes this one, not that.
  const close = useCloseScreen();

  useEffect(() => {
    bloc.add(new CheckJobProgress(rpId, 0, runningTime, pollingTime));
  }, [bloc, rpId, runningTime, pollingTime]);

  const ended = state instanceof JobUploaded ? 'uploaded' : state instanceof JobFailed ? 'failed' : null;
  useEffect(() => {
    if (ended === 'uploaded') return _openCreationPage(rpId, close);
    if (ended === 'failed') return _handleCreationFailed(setFailedDialogShown, close);
    return undefined;
  }, [ended, rpId, close]);

  return (
    <View style={styles.screen}>
      <ProgressRing progress={state.progress} />
      <Text style={[styles.headline, styles.firstHeadline]}>
        {state.status !== '' ? 'Processing...' : 'Booting...'}
      </Text>
      <Text style={styles.headline}>{`Please wait, typically complete within ${runningTime} seconds`}</Text>
      <Text style={styles.note}>Do not close this window</Text>
      <CreationFailedDialog visible={failedDialogShown} />
    </View>
  );
}

/** After a second, shows the creation above this screen; closes with true once that is closed. */
function _openCreationPage(rpId: string, close: (created: boolean) => void): () => void {
  const timer = setTimeout(
    () =>
      runDetached(async () => {
        await push('creation', { jobId: rpId });
        close(true);
      }),
    OPEN_CREATION_DELAY_MS,
  );
  return () => clearTimeout(timer);
}

/** Shows the failure dialog for three seconds, then closes the screen with false. */
function _handleCreationFailed(showDialog: (shown: boolean) => void, close: (created: boolean) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  runAfterCurrentStep(() => {
    if (cancelled) return;
    showDialog(true);
    timer = setTimeout(() => {
      showDialog(false);
      close(false);
    }, FAILED_DIALOG_MS);
  });
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
  };
}

function CreationFailedDialog({ visible }: { visible: boolean }) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => {}}
      accessibilityLabel="Create failed"
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="creation-failed-dialog">
          <Text style={styles.dialogTitle}>Create failed</Text>
          <Text style={styles.dialogText}>Please try again</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
    backgroundColor: colors.screenWhite,
  },
  headline: { fontFamily: fontFamilies.bold, fontSize: 22, textAlign: 'center', color: colors.title },
  firstHeadline: { marginTop: 22 },
  note: { marginTop: 22, fontFamily: fontFamilies.regular, fontSize: 16, textAlign: 'center', color: colors.title },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { minWidth: 260, padding: 24, borderRadius: 28, backgroundColor: colors.screenWhite, gap: 16 },
  dialogTitle: { fontFamily: fontFamilies.regular, fontSize: 24, textAlign: 'center', color: colors.title },
  dialogText: { fontFamily: fontFamilies.regular, fontSize: 14, textAlign: 'center', color: colors.textPrimary },
});
