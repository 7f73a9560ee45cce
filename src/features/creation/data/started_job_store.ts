import { platform } from '../../../platform';
import { debugLog } from '../../../utils/log';
import { jobTimeLimitMs } from './job_time_limit';

/** A job the create action started, kept until its progress screen sees it end. */
export interface StartedJob {
  readonly jobId: string;
  readonly modelId: string;
  /** The auth uid of the user who started it: only that user's app follows it. */
  readonly ownerUid: string;
  /** The model's running and polling times, in seconds. */
  readonly runningTime: number;
  readonly pollingTime: number;
  /** When the service accepted the job, in milliseconds since the epoch. */
  readonly startedAt: number;
}

// Model ids are keys of the same store (the parameter cache): a dot never appears in them.
const STARTED_JOBS_KEY = 'creation.started_jobs';

/** True while the job may still end: its time limit is counted from its start. */
export function withinTimeLimit(job: StartedJob, now: number): boolean {
  return now - job.startedAt <= jobTimeLimitMs(job.runningTime);
}

/**
 * The started jobs that have not been seen to end, so a job outlives the app
 * that started it: the next start, or the next visit of its model, picks it
 * up again. Kept as one JSON list in the preferences store.
 */
export class StartedJobStore {
  private static shared: StartedJobStore | null = null;

  static get instance(): StartedJobStore {
    StartedJobStore.shared ??= new StartedJobStore();
    return StartedJobStore.shared;
  }

  // Each operation reads, changes and writes the whole list: one at a time, or a record and a removal
  // running side by side would write back a list missing the other's change.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  record(job: StartedJob): Promise<void> {
    return this.serially(async () => {
      const others = (await this.readAll()).filter((stored) => stored.jobId !== job.jobId);
      await this.writeAll([...others, job]);
    });
  }

  remove(jobId: string): Promise<void> {
    return this.serially(async () => {
      const jobs = await this.readAll();
      const kept = jobs.filter((job) => job.jobId !== jobId);
      if (kept.length !== jobs.length) await this.writeAll(kept);
    });
  }

  /** Forgets every recorded job, of whichever user: part of clearing the session from the device. */
  clear(): Promise<void> {
    return this.serially(() => this.writeAll([]));
  }

  /** The recorded jobs still within their time limit, oldest first; the others are dropped from the store. */
  load(now: number = Date.now()): Promise<StartedJob[]> {
    return this.serially(async () => {
      const jobs = await this.readAll();
      const live = jobs.filter((job) => withinTimeLimit(job, now));
      if (live.length !== jobs.length) {
        debugLog(`[store] dropped ${jobs.length - live.length} started job(s) past their time limit`);
        await this.writeAll(live);
      }
      return live;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work, work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** Entries that are not well-formed jobs (a store written by another version) are left out. */
  private async readAll(): Promise<StartedJob[]> {
    const text = await platform().preferences.getString(STARTED_JOBS_KEY);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      debugLog('[store] started jobs unreadable, starting afresh');
      return [];
    }
    return Array.isArray(stored) ? stored.filter(isStartedJob) : [];
  }

  private async writeAll(jobs: readonly StartedJob[]): Promise<void> {
    await platform().preferences.setString(STARTED_JOBS_KEY, JSON.stringify(jobs));
  }
}

/** Forgets the started jobs on this device, as logging out and deleting the account do. */
export function forgetStartedJobs(): Promise<void> {
  return StartedJobStore.instance.clear();
}

function isStartedJob(value: unknown): value is StartedJob {
  if (typeof value !== 'object' || value === null) return false;
  const job = value as Record<string, unknown>;
  return (
    typeof job.jobId === 'string' &&
    job.jobId !== '' &&
    typeof job.modelId === 'string' &&
    typeof job.ownerUid === 'string' &&
    Number.isFinite(job.runningTime) &&
    Number.isFinite(job.pollingTime) &&
    Number.isFinite(job.startedAt)
  );
}
