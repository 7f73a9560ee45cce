import { push } from '@/navigation/navigator';
import { debugLog } from '@/utils/log';
import { followJobs, type OpenJobProgress, startedJobs } from '@/features/creation/started_jobs/follow_started_jobs';

export const openJobProgressScreen: OpenJobProgress = (job) =>
  push('creating_progress', {
    rpId: job.jobId,
    runningTime: job.runningTime,
    pollingTime: job.pollingTime,
    startedAt: job.startedAt,
  });

/**
 * Picks up the jobs a closed app, or a progress screen that could not reach
 * the service, left behind (of one model when `modelId` is given). True when
 * a creation was shown.
 */
export async function resumeStartedJobs(modelId?: string): Promise<boolean> {
  const jobs = await startedJobs(modelId);
  if (jobs.length > 0) debugLog(`[creation] following ${jobs.length} started job(s) again`);
  return followJobs(jobs, openJobProgressScreen);
}
