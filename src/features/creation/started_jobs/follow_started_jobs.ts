import { platform } from '@/platform';
import { type PendingJob, type StartedJob, StartedJobStore } from '../data/started_job_store';
import { prepareToTellOfEnd } from './job_end_notices';

/** Shows a job's progress screen; resolves with the value the screen closed with (true: the creation was shown). */
export type OpenJobProgress = (job: StartedJob) => Promise<unknown>;

/** Jobs whose progress screen is open: start-up and a model screen may both reach for the same job. */
const followedJobs = new Set<string>();

/** True while the job's progress screen is open, which sees the job end itself. */
export function isFollowed(jobId: string): boolean {
  return followedJobs.has(jobId);
}

/** True when the job's creation was shown; a job whose screen is open already is left to that screen. */
async function followJob(job: StartedJob, open: OpenJobProgress): Promise<boolean> {
  if (followedJobs.has(job.jobId)) return false;
  followedJobs.add(job.jobId);
  try {
    return (await open(job)) === true;
  } finally {
    followedJobs.delete(job.jobId);
  }
}

/**
 * The signed-in user's recorded jobs, of one model when `modelId` is given,
 * that may still end. Another user's jobs on the same device wait for that
 * user (a creation is shown only to its owner).
 */
export async function startedJobs(modelId?: string): Promise<StartedJob[]> {
  return ofSignedInUser(await StartedJobStore.instance.load(), modelId);
}

function ofSignedInUser<Job extends PendingJob>(jobs: readonly Job[], modelId?: string): Job[] {
  const uid = platform().auth.currentUser()?.uid;
  if (uid === undefined) return [];
  return jobs.filter((job) => job.ownerUid === uid && (modelId === undefined || job.modelId === modelId));
}

/**
 * Follows the jobs one after another, each on its own progress screen,
 * which shows the creation of a job that ended while nobody watched. True
 * when a creation was shown.
 */
export async function followJobs(jobs: readonly StartedJob[], open: OpenJobProgress): Promise<boolean> {
  let created = false;
  for (const job of jobs) created = (await followJob(job, open)) || created;
  return created;
}

/**
 * The jobs as the create action keeps and follows them: a job is kept as
 * pending before its request goes, and as started, in its place, once the
 * service has named it.
 */
export interface StartedJobTracker {
  recordPending(job: PendingJob): Promise<void>;
  /** For a request the service answered without starting a job. */
  removePending(idempotencyKey: string): Promise<void>;
  record(job: StartedJob): Promise<void>;
  /** The signed-in user's started jobs of the model that may still end. */
  waitingOf(modelId: string): Promise<StartedJob[]>;
  /** The signed-in user's pending jobs of the model: asked for, never answered. */
  pendingOf(modelId: string): Promise<PendingJob[]>;
  follow(jobs: readonly StartedJob[], open: OpenJobProgress): Promise<boolean>;
  /** A job was started: the first one asks whether the user may be told of ends while away. */
  prepareToTellOfEnd(): Promise<void>;
}

export const startedJobTracker: StartedJobTracker = {
  recordPending: (job) => StartedJobStore.instance.recordPending(job),
  removePending: (idempotencyKey) => StartedJobStore.instance.removePending(idempotencyKey),
  record: (job) => StartedJobStore.instance.record(job),
  waitingOf: (modelId) => startedJobs(modelId),
  pendingOf: async (modelId) => ofSignedInUser(await StartedJobStore.instance.loadPending(), modelId),
  follow: followJobs,
  prepareToTellOfEnd,
};
