import { api } from '@/api';
import { reportUncaughtError } from '@/utils/uncaught_error';
import { StartedJobStore } from '../data/started_job_store';
import { isFollowed, startedJobs } from './follow_started_jobs';
import { settleEndedJob } from './job_end_notices';

/**
 * One look at the signed-in user's kept jobs that no progress screen
 * follows: each that has ended is settled. True while jobs are left to
 * check. A status request that fails leaves its job for the next look.
 */
export async function checkKeptJobs(): Promise<boolean> {
  for (const job of await startedJobs()) {
    if (isFollowed(job.jobId)) continue;
    try {
      const status = (await api().getJobById(job.jobId))?.status;
      if (status === 'uploaded' || status === 'failed') await settleEndedJob(job.jobId, status);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
  // Another user's jobs, or a session not loaded, keep the checks going: they wait for that user.
  return (await StartedJobStore.instance.load()).length > 0;
}
