import { api } from '../../../../api';
import { Bloc, type Emit } from '../../../../utils/bloc';
import { debugLog } from '../../../../utils/log';
import { reportUncaughtError } from '../../../../utils/uncaught_error';
import { CheckJobProgress, type GetJobProgressEvent } from './get_job_progress_event';
import { JobFailed, JobInitial, JobProcessing, type JobProgressState, JobUploaded } from './get_job_progress_state';

/** Status requests that may fail in a row before the job is given up. */
export const MAX_FAILED_CHECKS = 5;
/** A job still running this many running times after the screen opened is given up. */
export const RUNNING_TIME_LIMIT_FACTOR = 10;
/** The limit for a model that gives no running time to scale. */
export const NO_RUNNING_TIME_LIMIT_MS = 10 * 60 * 1000;
/** The shortest pause between two status requests, so a polling time of 0 does not flood the server. */
export const MIN_CHECK_PAUSE_MS = 1000;

/** The ring's share for a job that has run `elapsed` seconds; no estimate without a running time. */
export function jobProgress(elapsed: number, runningTime: number): number {
  if (runningTime <= 0) return 0;
  return Math.min(elapsed / runningTime, 1);
}

/** The estimate moves on by the pause, but by at least 2 seconds per check. */
function nextElapsed(elapsed: number, pollingTime: number): number {
  return elapsed + (pollingTime < 3 ? 2 : pollingTime);
}

/** How long, on the clock, a job may run before it counts as failed. */
export function jobTimeLimitMs(runningTime: number): number {
  return runningTime > 0 ? RUNNING_TIME_LIMIT_FACTOR * runningTime * 1000 : NO_RUNNING_TIME_LIMIT_MS;
}

function checkPauseMs(pollingTime: number): number {
  return Math.max(pollingTime * 1000, MIN_CHECK_PAUSE_MS);
}

/**
 * Polls one job until the server reports it uploaded or failed. A failed
 * request is tried again after the pause, so the screen, which refuses the
 * back action, always reaches an end.
 */
export class GetJobProgressBloc extends Bloc<GetJobProgressEvent, JobProgressState> {
  private pendingCheck: ReturnType<typeof setTimeout> | null = null;
  // The estimate runs ahead of the clock (at least 2 s per check), so the limit is measured on the clock,
  // from when the screen that owns this holder opened.
  private readonly openedAt = Date.now();

  constructor() {
    super(new JobInitial());
    this.on(CheckJobProgress, (event, emit) => this._onCheckJobProgress(event, emit));
  }

  private async _onCheckJobProgress(event: CheckJobProgress, emit: Emit<JobProgressState>): Promise<void> {
    let status: string | null;
    try {
      const job = await api().getJobById(event.rpId);
      status = job ? job.status : null;
      debugLog(`[bloc] _onCheckJobProgress rpId=${event.rpId} status=${status}`);
    } catch (error) {
      reportUncaughtError(error);
      status = null;
    }

    if (status === null) {
      this.retryOrGiveUp(event, emit);
    } else if (status === 'uploaded') {
      emit(new JobUploaded());
    } else if (status === 'failed') {
      emit(new JobFailed());
    } else if (this.pastTimeLimit(event.runningTime)) {
      emit(new JobFailed());
    } else {
      emit(new JobProcessing(jobProgress(event.elapsed, event.runningTime), status));
      this.planCheck(event, 0);
    }
  }

  private retryOrGiveUp(event: CheckJobProgress, emit: Emit<JobProgressState>): void {
    const failedChecks = event.failedChecks + 1;
    if (failedChecks >= MAX_FAILED_CHECKS || this.pastTimeLimit(event.runningTime)) {
      emit(new JobFailed());
    } else {
      this.planCheck(event, failedChecks);
    }
  }

  private pastTimeLimit(runningTime: number): boolean {
    return Date.now() - this.openedAt > jobTimeLimitMs(runningTime);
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
