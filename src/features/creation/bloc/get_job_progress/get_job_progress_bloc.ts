import { api } from '@/api';
import { platform } from '@/platform';
import { Bloc, type Emit } from '@/utils/bloc';
import { debugLog } from '@/utils/log';
import { reportUncaughtError } from '@/utils/uncaught_error';
import { jobTimeLimitMs } from '@/features/creation/data/job_time_limit';
import { type JobEnd, settleEndedJob } from '@/features/creation/started_jobs/job_end_notices';
import { CheckJobProgress, type GetJobProgressEvent } from './get_job_progress_event';
import {
  JobFailed,
  JobInitial,
  JobProcessing,
  type JobProgressState,
  JobUnreachable,
  JobUploaded,
} from './get_job_progress_state';

/** Status requests that may fail in a row before the job is given up. */
const MAX_FAILED_CHECKS = 5;
/** The shortest pause between two status requests, so a polling time of 0 does not flood the server. */
const MIN_CHECK_PAUSE_MS = 1000;

/** The ring's share for a job that has run `elapsed` seconds; no estimate without a running time. */
function jobProgress(elapsed: number, runningTime: number): number {
  if (runningTime <= 0) return 0;
  return Math.min(elapsed / runningTime, 1);
}

/** The estimate moves on by the pause, but by at least 2 seconds per check. */
function nextElapsed(elapsed: number, pollingTime: number): number {
  return elapsed + (pollingTime < 3 ? 2 : pollingTime);
}

function checkPauseMs(pollingTime: number): number {
  return Math.max(pollingTime * 1000, MIN_CHECK_PAUSE_MS);
}

/**
 * Polls one job until the server reports it uploaded or failed. A failed
 * request is tried again after the pause, so the screen, which refuses the
 * back action, always reaches an end.
 *
 * A job that ended is taken out of the started jobs; one given up because
 * the service could not be asked stays there, to be followed again later
 * rather than started again.
 */
export class GetJobProgressBloc extends Bloc<GetJobProgressEvent, JobProgressState> {
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;

  /**
   * The estimate runs ahead of the clock (at least 2 s per check), so the
   * limit is measured on the steady clock, from `startedAt`: when the job
   * started, also for a job followed again after the app was away.
   */
  constructor(private readonly startedAt: number = platform().steadyClock.now()) {
    super(new JobInitial());
    this.on(CheckJobProgress, (event, emit) => this._onCheckJobProgress(event, emit));
  }

  private async _onCheckJobProgress(event: CheckJobProgress, emit: Emit<JobProgressState>): Promise<void> {
    let status: string | null;
    let answered = true;
    try {
      const job = await api().getJobById(event.rpId);
      status = job ? job.status : null;
      debugLog(`[bloc] _onCheckJobProgress rpId=${event.rpId} status=${status}`);
    } catch (error) {
      reportUncaughtError(error);
      status = null;
      answered = false;
    }

    if (status === null) {
      await this.retryOrGiveUp(event, emit, answered);
    } else if (status === 'uploaded') {
      await this.end(event, emit, 'uploaded', new JobUploaded());
    } else if (status === 'failed' || this.pastTimeLimit(event.runningTime)) {
      await this.end(event, emit, 'failed', new JobFailed());
    } else {
      emit(new JobProcessing(jobProgress(event.elapsed, event.runningTime), status));
      this.planCheck(event, 0);
    }
  }

  /**
   * `answered`: the service answered, without the job. A service that says
   * it has no such job has lost it; one that cannot be reached may still be
   * running it.
   */
  private async retryOrGiveUp(event: CheckJobProgress, emit: Emit<JobProgressState>, answered: boolean) {
    const failedChecks = event.failedChecks + 1;
    if (this.pastTimeLimit(event.runningTime) || (failedChecks >= MAX_FAILED_CHECKS && answered)) {
      await this.end(event, emit, 'failed', new JobFailed());
    } else if (failedChecks >= MAX_FAILED_CHECKS) {
      emit(new JobUnreachable(this.state.progress));
    } else {
      this.planCheck(event, failedChecks);
    }
  }

  /**
   * The user who went away is told (`settleEndedJob`). The screen must reach
   * its end even when the store cannot be written: the job then stays until
   * its limit.
   */
  private async end(
    event: CheckJobProgress,
    emit: Emit<JobProgressState>,
    end: JobEnd,
    ended: JobUploaded | JobFailed,
  ) {
    try {
      await settleEndedJob(event.rpId, end);
    } catch (error) {
      reportUncaughtError(error);
    }
    emit(ended);
  }

  private pastTimeLimit(runningTime: number): boolean {
    return platform().steadyClock.now() - this.startedAt > jobTimeLimitMs(runningTime);
  }

  private planCheck(event: CheckJobProgress, failedChecks: number): void {
    if (this.isClosed) return;
    this.pendingCheck = setTimeout(() => {
      this.pendingCheck = null;
      this.add(
        new CheckJobProgress(
          event.rpId,
          nextElapsed(event.elapsed, event.pollingTime),
          event.runningTime,
          event.pollingTime,
          failedChecks,
        ),
      );
    }, checkPauseMs(event.pollingTime));
  }

  protected override onClose(): void {
    if (this.pendingCheck !== null) clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }
}
