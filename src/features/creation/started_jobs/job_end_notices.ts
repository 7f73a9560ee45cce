import { pathOfRoute } from '@/navigation/addresses';
import { type JobNotice, platform } from '@/platform';
import { debugLog } from '@/utils/log';
import { reportUncaughtError } from '@/utils/uncaught_error';
import { type StartedJob, StartedJobStore } from '../data/started_job_store';

/** How a job ended, as the service says it. */
export type JobEnd = 'uploaded' | 'failed';

// Set before the prompt shows: an answer the app never heard (the app was closed over the prompt) is not asked for again.
const NOTICES_ASKED_KEY = 'creation.notices_asked';

let asking: Promise<void> | null = null;

async function askOnce(): Promise<void> {
  const { preferences, jobNotices } = platform();
  if ((await preferences.getString(NOTICES_ASKED_KEY)) !== null) return;
  await preferences.setString(NOTICES_ASKED_KEY, 'asked');
  debugLog(`[creation] job notices ${await jobNotices.requestPermission()}`);
}

/**
 * A job was started: the first time, the user is asked whether the app may
 * tell them when a job ends while they are away (whatever the answer, they
 * are never asked again), and the background checks are scheduled.
 */
export async function prepareToTellOfEnd(): Promise<void> {
  asking ??= askOnce().finally(() => (asking = null));
  await asking;
  await platform().backgroundChecks.schedule();
}

/** The notice of the job's end: which model's creation is ready, and the address a tap opens. */
function noticeOfEnd(job: StartedJob, end: JobEnd): JobNotice {
  const title = job.modelTitle ?? 'Zelvaro';
  return end === 'uploaded'
    ? {
        jobId: job.jobId,
        title,
        body: 'Your creation is ready.',
        path: pathOfRoute({ name: 'creation', params: { jobId: job.jobId } }),
      }
    : {
        jobId: job.jobId,
        title,
        body: 'Your creation could not be made.',
        path: pathOfRoute({ name: 'aimodel', params: { modelId: job.modelId } }),
      };
}

/**
 * The job was seen to end: it leaves the kept jobs, and whoever took it out
 * tells the user (who may be away), so a job seen to end by its screen and
 * by a background check is told of once.
 */
export async function settleEndedJob(jobId: string, end: JobEnd): Promise<void> {
  const job = await StartedJobStore.instance.take(jobId);
  if (!job) return;
  try {
    await platform().jobNotices.show(noticeOfEnd(job, end));
  } catch (error) {
    reportUncaughtError(error);
  }
}
