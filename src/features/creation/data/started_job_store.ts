import { platform } from '@/platform';
import { debugLog } from '@/utils/log';
import { jobTimeLimitMs } from './job_time_limit';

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

  // Each operation reads, changes and writes the whole list: one at a time, in this window and across the
  // app's windows (browser tabs), or a record and a removal running side by side would write back a list
  // missing the other's change.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** Keeps the job, in the place of the pending one it was asked for as. */
  record(job: StartedJob): Promise<void> {
    return this.serially(async () => {
      const others = (await this.readAll()).filter(
        (stored) => (isStarted(stored) ? stored.jobId !== job.jobId : stored.idempotencyKey !== job.idempotencyKey),
      );
      await this.writeAll([...others, job]);
    });
  }

  /** Keeps a job about to be asked for, before its request goes. */
  recordPending(job: PendingJob): Promise<void> {
    return this.serially(async () => {
      const others = (await this.readAll()).filter(
        (stored) => isStarted(stored) || stored.idempotencyKey !== job.idempotencyKey,
      );
      await this.writeAll([...others, job]);
    });
  }

  /** Forgets a pending job that the service is known not to have started. */
  removePending(idempotencyKey: string): Promise<void> {
    return this.removeWhere((job) => !isStarted(job) && job.idempotencyKey === idempotencyKey);
  }

  async remove(jobId: string): Promise<void> {
    await this.take(jobId);
  }

  /**
   * Forgets the started job and gives what was kept of it; null when it was
   * gone already: whoever took it first saw the job end, and tells of it.
   */
  take(jobId: string): Promise<StartedJob | null> {
    return this.serially(async () => {
      const jobs = await this.readAll();
      const taken = jobs.find((job): job is StartedJob => isStarted(job) && job.jobId === jobId) ?? null;
      if (taken) await this.writeAll(jobs.filter((job) => job !== taken));
      return taken;
    });
  }

  /** Forgets every recorded job, of whichever user: part of clearing the session from the device. */
  clear(): Promise<void> {
    return this.serially(() => this.writeAll([]));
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
    return this.serially(async () => {
      const now = platform().steadyClock.now();
      const jobs = await this.readAll();
      const live = jobs.filter((job) => withinTimeLimit(job, now));
      if (live.length !== jobs.length) {
        debugLog(`[store] dropped ${jobs.length - live.length} kept job(s) past their time limit`);
        await this.writeAll(live);
      }
      return live;
    });
  }

  private removeWhere(gone: (job: KeptJob) => boolean): Promise<void> {
    return this.serially(async () => {
      const jobs = await this.readAll();
      const kept = jobs.filter((job) => !gone(job));
      if (kept.length !== jobs.length) await this.writeAll(kept);
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const exclusive = () => platform().appWindows.exclusive(STARTED_JOBS_KEY, work);
    const done = this.queue.then(exclusive, exclusive);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Entries that are not well-formed jobs (a store written by another version) are left out. */
  private async readAll(): Promise<KeptJob[]> {
    const text = await platform().preferences.getString(STARTED_JOBS_KEY);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      debugLog('[store] started jobs unreadable, starting afresh');
      return [];
    }
    return Array.isArray(stored) ? stored.filter(isKeptJob) : [];
  }

  private async writeAll(jobs: readonly KeptJob[]): Promise<void> {
    await platform().preferences.setString(STARTED_JOBS_KEY, JSON.stringify(jobs));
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
