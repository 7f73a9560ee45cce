import { BlocProvider } from '../../../../utils/bloc';
import { GetJobProgressBloc } from '../../bloc/get_job_progress/get_job_progress_bloc';
import { CreatingProgressLayout, type CreatingProgressPageProps } from './creating_progress_layout';

/** Follows one job; closes itself with true after the creation was shown, false when the job failed. */
export function CreatingProgressPage(props: CreatingProgressPageProps) {
  return (
    <BlocProvider type={GetJobProgressBloc} create={() => new GetJobProgressBloc(props.startedAt)}>
      <CreatingProgressLayout {...props} />
    </BlocProvider>
  );
}
