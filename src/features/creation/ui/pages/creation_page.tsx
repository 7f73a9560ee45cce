/*
 * Gives the layout its own `GetCreationBloc` through a provider; the layout picks it up there and
 * sends the event that starts the fetch.
 */
import { BlocProvider } from '@/utils/bloc';
import { GetCreationBloc } from '@/features/creation/bloc/get_creation/get_creation_bloc';
import { CreationLayout } from './creation_layout';

/** The finished creation of one job. */
export function CreationPage({ jobId }: { jobId: string }) {
  return (
    <BlocProvider type={GetCreationBloc} create={() => new GetCreationBloc()}>
      <CreationLayout jobId={jobId} />
    </BlocProvider>
  );
}
