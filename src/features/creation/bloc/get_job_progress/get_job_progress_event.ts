import { BlocEvent } from '@/utils/bloc';

export abstract class GetJobProgressEvent extends BlocEvent {}

/** One status request for a job; the handler plans the next one while the job runs. */
export class CheckJobProgress extends GetJobProgressEvent {
  readonly kind = 'CheckJobProgress';

  constructor(
    readonly rpId: string,
    /** Seconds of estimated job time so far. */
    readonly elapsed: number,
    readonly runningTime: number,
    readonly pollingTime: number,
    /** Status requests that failed in a row just before this one. */
    readonly failedChecks: number = 0,
  ) {
    super();
  }
}
