import type { StartedJob } from '../data/started_job_store';

/** A kept job of model "sketch" and user "u1", started at 0, asked for with key "key-<jobId>". */
export function startedJob(jobId: string, fields: Partial<StartedJob> = {}): StartedJob {
  return {
    jobId,
    modelId: 'sketch',
    ownerUid: 'u1',
    runningTime: 20,
    pollingTime: 5,
    startedAt: 0,
    valuesDigest: 'digest-of-values',
    idempotencyKey: `key-${jobId}`,
    ...fields,
  };
}
