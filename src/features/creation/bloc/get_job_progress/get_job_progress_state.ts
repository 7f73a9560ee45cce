import { BlocState } from '@/utils/bloc';

/**
 * Every state carries the ring's progress (0..1) and the status the server
 * gave; equality covers both.
 */
abstract class GetJobProgressState extends BlocState {}

/** The states the holder emits, each with its progress and status: the holder's state type. */
export type JobProgressState = JobInitial | JobProcessing | JobUploaded | JobFailed | JobUnreachable;

abstract class JobStateBase extends GetJobProgressState {
  abstract readonly progress: number;
  abstract readonly status: string;

  override props(): readonly unknown[] {
    return [this.progress, this.status];
  }
}

export class JobInitial extends JobStateBase {
  readonly kind = 'GetJobProgressInitial';
  readonly progress = 0;
  readonly status = '';
}

export class JobProcessing extends JobStateBase {
  readonly kind = 'JobProcessing';

  constructor(
    readonly progress: number,
    readonly status: string,
  ) {
    super();
  }
}

export class JobUploaded extends JobStateBase {
  readonly kind = 'JobUploaded';
  readonly progress = 1;
  readonly status = 'uploaded';
}

export class JobFailed extends JobStateBase {
  readonly kind = 'JobFailed';
  readonly progress = 1;
  readonly status = 'failed';
}

/**
 * The status requests kept failing: the job may still be running, the
 * service could not be asked. The ring stays where the last answer left it.
 */
export class JobUnreachable extends JobStateBase {
  readonly kind = 'JobUnreachable';
  readonly status = 'unreachable';

  constructor(readonly progress: number) {
    super();
  }
}
