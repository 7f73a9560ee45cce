export { creation } from './creation_fixtures';
export { StartedJobStore } from '../data/started_job_store';
export { startedJobTracker } from '../started_jobs/follow_started_jobs';
export { startedJob } from './started_job_fixtures';
export { FavouriteStore } from '../data/favourite_store';
