export { creation, creations } from './creation_fixtures';
export { StartedJobStore } from '../data/started_job_store';
export { startedJobTracker } from '../bloc/started_jobs/follow_started_jobs';
export { startedJob } from './started_job_fixtures';
