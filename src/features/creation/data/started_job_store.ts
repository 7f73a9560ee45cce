import { platform } from '@/platform';
import { debugLog } from '@/utils/log';
import { jobTimeLimitMs } from './job_time_limit';
import { StoredList } from './stored_list';

/** What is kept of a job the create action asks for, from before its request goes. */
export interface PendingJob {
  readonly modelId: string;
  /** The model's title, for the notice of the job's end (kept jobs of older versions have none). */
  readonly modelTitle?: string;
  /** The auth uid of the user who started it: only that user's app follows it. */
  readonly ownerUid: string;
  /** The model's running and polling times, in seconds. */
  readonly runningTime: number;
  readonly pollingTime: number;
  /** When the job was asked for, on the steady clock (`platform().steadyClock`), in ms since the epoch. */
  readonly startedAt: number;
  /** Tells the composed values the job was asked with: CREATE with the same values is the same creation. */
  readonly valuesDigest: string;
  /** Sent with the job request: the service answers the same key with the same job. */
  readonly idempotencyKey: string;
}

/** A job the service accepted, kept until its progress screen sees it end. */
export interface StartedJob extends PendingJob {
  readonly jobId: string;
}

/** True while the job may still end: its time limit is counted from its start. */
function withinTimeLimit(job: PendingJob, now: number): boolean {
  return now - job.startedAt <= jobTimeLimitMs(job.runningTime);
}

// Model ids are keys of the same store (the parameter cache): a dot never appears in them.
const STARTED_JOBS_KEY = 'creation.started_jobs';

type KeptJob = StartedJob | PendingJob;

const isStarted = (job: KeptJob): job is StartedJob => 'jobId' in job;

/**
 * The started jobs that have not been seen to end, so a job outlives the app
 * that started it: the next start, or the next visit of its model, picks it
 * up again. Beside them, the jobs asked for whose answer never came (the
 * request may have started one): asking again with the same key finds it.
 * Kept as one JSON list in the preferences store.
 */
export class StartedJobStore {
  private static shared: StartedJobStore | null = null;

  static get instance(): StartedJobStore {
    StartedJobStore.shared ??= new StartedJobStore();
    return StartedJobStore.shared;
  }

  private readonly list = new StoredList({
    store: () => platform().preferences,
    key: STARTED_JOBS_KEY,
    isEntry: isKeptJob,
    name: 'started jobs',
  });

  private constructor() {}

  /** Keeps the job, in the place of the pending one it was asked for as. */
  record(job: StartedJob): Promise<void> {
    return this.list.update((jobs) => [
      ...jobs.filter((stored) =>
        isStarted(stored) ? stored.jobId !== job.jobId : stored.idempotencyKey !== job.idempotencyKey,
      ),
      job,
    ]);
  }

  /** Keeps a job about to be asked for, before its request goes. */
  recordPending(job: PendingJob): Promise<void> {
    return this.list.update((jobs) => [
      ...jobs.filter((stored) => isStarted(stored) || stored.idempotencyKey !== job.idempotencyKey),
      job,
    ]);
  }

  /** Forgets a pending job that the service is known not to have started. */
  removePending(idempotencyKey: string): Promise<void> {
    return this.list.update((jobs) => {
      const kept = jobs.filter((job) => isStarted(job) || job.idempotencyKey !== idempotencyKey);
      return kept.length !== jobs.length ? kept : null;
    });
  }

  async remove(jobId: string): Promise<void> {
    await this.take(jobId);
  }

  /**
   * Forgets the started job and gives what was kept of it; null when it was
   * gone already: whoever took it first saw the job end, and tells of it.
   */
  take(jobId: string): Promise<StartedJob | null> {
    return this.list.updateAndGet((jobs) => {
      const taken = jobs.find((job): job is StartedJob => isStarted(job) && job.jobId === jobId) ?? null;
      return [taken ? jobs.filter((job) => job !== taken) : null, taken];
    });
  }

  /** Forgets every recorded job, of whichever user: part of clearing the session from the device. */
  clear(): Promise<void> {
    return this.list.update(() => []);
  }

  /** The started jobs still within their time limit, oldest first; the kept jobs past it are dropped from the store. */
  async load(): Promise<StartedJob[]> {
    return (await this.loadLive()).filter(isStarted);
  }

  /** The pending jobs still within their time limit, oldest first. */
  async loadPending(): Promise<PendingJob[]> {
    return (await this.loadLive()).filter((job) => !isStarted(job));
  }

  private loadLive(): Promise<KeptJob[]> {
    return this.list.updateAndGet((jobs) => {
      const now = platform().steadyClock.now();
      const live = jobs.filter((job) => withinTimeLimit(job, now));
      if (live.length === jobs.length) return [null, live];
      debugLog(`[store] dropped ${jobs.length - live.length} kept job(s) past their time limit`);
      return [live, live];
    });
  }
}

/** Forgets the started jobs on this device, as logging out and deleting the account do. */
export function forgetStartedJobs(): Promise<void> {
  return StartedJobStore.instance.clear();
}

function isKeptJob(value: unknown): value is KeptJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return (
    (!('jobId' in job) || (typeof job.jobId === 'string' && job.jobId !== '')) &&
    typeof job.valuesDigest === 'string' &&
    typeof job.idempotencyKey === 'string' &&
    job.idempotencyKey !== '' &&
    typeof job.modelId === 'string' &&
    (job.modelTitle === undefined || typeof job.modelTitle === 'string') &&
    typeof job.ownerUid === 'string' &&
    Number.isFinite(job.runningTime) &&
    Number.isFinite(job.pollingTime) &&
    Number.isFinite(job.startedAt)
  );
}
