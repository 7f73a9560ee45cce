import { BlocProvider } from '../../../../utils/bloc';
import { GetJobProgressBloc } from '../../bloc/get_job_progress/get_job_progress_bloc';
import { CreatingProgressLayout } from './creating_progress_layout';

export interface CreatingProgressPageProps {
  rpId: string;
  runningTime: number;
  pollingTime: number;
}

/** Follows one job; closes itself with true after the creation was shown, false when the job failed. */
export function CreatingProgressPage(props: CreatingProgressPageProps) {
  return (
    <BlocProvider type={GetJobProgressBloc} create={() => new GetJobProgressBloc()}>
      <CreatingProgressLayout {...props} />
    </BlocProvider>
  );
}
