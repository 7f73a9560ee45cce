import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { push, runAfterCurrentStep, useCloseScreen } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors, fontFamilies } from '@/theme';
import { useBloc, useBlocState } from '@/utils/bloc';
import { runDetached } from '@/utils/uncaught_error';
import { GetJobProgressBloc } from '@/features/creation/bloc/get_job_progress/get_job_progress_bloc';
import { CheckJobProgress } from '@/features/creation/bloc/get_job_progress/get_job_progress_event';
import {
  JobFailed,
  JobUnreachable,
  JobUploaded,
} from '@/features/creation/bloc/get_job_progress/get_job_progress_state';
import { ProgressRing } from '../widgets/progress_ring';
import { markJobEnded } from './ended_job_screens';

export interface CreatingProgressPageProps {
  rpId: string;
  runningTime: number;
  pollingTime: number;
  /** When the job started (the steady clock's ms since the epoch): a job followed again resumes its estimate and its time limit. */
  startedAt: number;
}

const OPEN_CREATION_DELAY_MS = 1000;
const FAILED_DIALOG_MS = 3000;
// Longer than the failure's: the text tells where the creation will turn up.
const UNREACHABLE_DIALOG_MS = 5000;

type JobEnd = 'uploaded' | 'failed' | 'unreachable';

function jobEnd(state: unknown): JobEnd | null {
  if (state instanceof JobUploaded) return 'uploaded';
  if (state instanceof JobFailed) return 'failed';
  if (state instanceof JobUnreachable) return 'unreachable';
  return null;
}

/** What the dialog before the screen closes says, for the ends that close it without a creation. */
const endDialogs = {
  failed: {
    title: 'Create failed',
    text: 'Please try again',
    shownMs: FAILED_DIALOG_MS,
    testID: 'creation-failed-dialog',
  },
  unreachable: {
    title: 'The service cannot be reached.',
    text: 'Your creation will appear in HISTORY when it is done.',
    shownMs: UNREACHABLE_DIALOG_MS,
    testID: 'creation-unreachable-dialog',
  },
} as const;

type EndDialog = (typeof endDialogs)[keyof typeof endDialogs];

/**
 * The ring and its texts while the job runs. The user cannot leave (the
 * route refuses the back action): the screen closes itself when the job has ended.
 */
export function CreatingProgressLayout({ rpId, runningTime, pollingTime, startedAt }: CreatingProgressPageProps) {
  const bloc = useBloc(GetJobProgressBloc);
  const state = useBlocState(bloc);
  const [dialog, setDialog] = useState<EndDialog | null>(null);
  // This screen's own route: a job that ends while another screen is on top closes this one, not that.
  const close = useCloseScreen();
  const routeKey = useRoute().key;

  useEffect(() => {
    const elapsed = Math.max(0, Math.floor((platform().steadyClock.now() - startedAt) / 1000));
    bloc.add(new CheckJobProgress(rpId, elapsed, runningTime, pollingTime));
  }, [bloc, rpId, runningTime, pollingTime, startedAt]);

  const ended = jobEnd(state);
  useEffect(() => {
    if (ended === null) return undefined;
    if (ended !== 'unreachable') markJobEnded(routeKey);
    if (ended === 'uploaded') return _openCreationPage(rpId, close);
    return _showEndDialogAndClose(endDialogs[ended], setDialog, close);
  }, [ended, rpId, close, routeKey]);

  return (
    <View style={styles.screen}>
      <ProgressRing progress={state.progress} outcome={ended === 'failed' ? 'failed' : 'running'} />
      <Text style={[styles.headline, styles.firstHeadline]}>
        {state.status !== '' ? 'Processing...' : 'Booting...'}
      </Text>
      <Text style={styles.headline}>{`Please wait, typically complete within ${runningTime} seconds`}</Text>
      <Text style={styles.note}>Do not close this window</Text>
      {dialog && <EndDialogView dialog={dialog} />}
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

/** Shows the dialog for its time, then closes the screen with false. */
function _showEndDialogAndClose(
  dialog: EndDialog,
  showDialog: (dialog: EndDialog | null) => void,
  close: (created: boolean) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  runAfterCurrentStep(() => {
    if (cancelled) return;
    showDialog(dialog);
    timer = setTimeout(() => {
      showDialog(null);
      close(false);
    }, dialog.shownMs);
  });
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
  };
}

function EndDialogView({ dialog }: { dialog: EndDialog }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}} accessibilityLabel={dialog.title}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID={dialog.testID}>
          <Text style={styles.dialogTitle}>{dialog.title}</Text>
          <Text style={styles.dialogText}>{dialog.text}</Text>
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
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: { minWidth: 260, padding: 24, borderRadius: 28, backgroundColor: colors.screenWhite, gap: 16 },
  dialogTitle: { fontFamily: fontFamilies.regular, fontSize: 24, textAlign: 'center', color: colors.title },
  dialogText: { fontFamily: fontFamilies.regular, fontSize: 14, textAlign: 'center', color: colors.textPrimary },
});
