import { BlocState } from '../../../../utils/bloc';

/** Every state carries the ring's progress (0..1) and the status the server gave. */
export abstract class GetJobProgressState extends BlocState {
  abstract readonly progress: number;
  abstract readonly status: string;

  override props(): readonly unknown[] {
    return [this.progress, this.status];
  }
}

export class JobInitial extends GetJobProgressState {
  readonly kind = 'GetJobProgressInitial';
  readonly progress = 0;
  readonly status = '';
}

export class JobProcessing extends GetJobProgressState {
  readonly kind = 'JobProcessing';

  constructor(
    readonly progress: number,
    readonly status: string,
  ) {
    super();
  }
}

export class JobUploaded extends GetJobProgressState {
  readonly kind = 'JobUploaded';
  readonly progress = 1;
  readonly status = 'uploaded';
}

export class JobFailed extends GetJobProgressState {
  readonly kind = 'JobFailed';
  readonly progress = 1;
  readonly status = 'failed';
}
