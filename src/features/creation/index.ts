export { GetCreationListBloc } from './bloc/get_creation_list/get_creation_list_bloc';
export { CreationListView } from './ui/widgets/creation_list_view';
export { forgetStartedJobs, type StartedJob } from './data/started_job_store';
export { forgetFavourites } from './data/favourite_store';
export { type OpenJobProgress, startedJobTracker, type StartedJobTracker } from './started_jobs/follow_started_jobs';
export { openJobProgressScreen, resumeStartedJobs } from './ui/pages/job_progress_route';
export type { CreationModel } from './data/creation_model';
