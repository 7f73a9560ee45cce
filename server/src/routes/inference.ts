import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock';
import { ApiError, badRequest, ErrorCode, notFound } from '../errors';
import { checkParams, readParamList } from '../jobs/params';
import { timeLimitSeconds } from '../jobs/job_processor';
import { newJobId, usableUploads } from '../jobs/submit';
import { objectBody, text } from './body';
import { writableUserByKey, type RouteContext } from './context';

/** Queued and running jobs one user may have: the app runs one at a time, so this leaves room for a few tabs. */
export const MAX_UNFINISHED_JOBS_PER_USER = 4;

/** Visible ASCII, as HTTP header values and the common client libraries make them. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's `Idempotency-Key`, or null when it has none. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('an Idempotency-Key is 1 to 255 visible ASCII characters');
  }
  return key;
}

export function inferenceRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, urls, queue, models, minTimeLimitSeconds, clock } = context;

  app.post('/inference', async (request) => {
    const body = objectBody(request.body);
    const idempotencyKey = idempotencyKeyOf(request);
    const user = await writableUserByKey(context, text(body, 'user_key'));
    const model = models.get(text(body, 'model_id'));
    if (!model) throw notFound('no such model');
    const entries = readParamList(body.param_list);
    const usable = await usableUploads(repos, urls, user.id, model.params, entries);
    const inputs = checkParams(model.params, entries, (url) => usable.get(url) ?? null);
    const started = await repos.transaction(async (tx) => {
      // Two requests of one user on two nodes must not both find room for one more job, nor both start
      // a job under one key.
      await tx.users.holdRow(user.id);
      if (idempotencyKey !== null) {
        // Sent again because its answer was lost: the job it started, even past the cap, since it is no new one.
        const earlier = await tx.jobs.byIdempotencyKey(user.id, idempotencyKey);
        if (earlier) {
          if (earlier.model_id !== model.id || JSON.stringify(earlier.values) !== JSON.stringify(inputs.values)) {
            throw badRequest('this Idempotency-Key was sent with another job');
          }
          return { id: earlier.id, isNew: false };
        }
      }
      if ((await tx.jobs.countUnfinishedOf(user.id)) >= MAX_UNFINISHED_JOBS_PER_USER) {
        throw new ApiError(
          ErrorCode.TooManyJobs,
          `at most ${MAX_UNFINISHED_JOBS_PER_USER} jobs may wait or run at once`,
        );
      }
      const id = newJobId();
      await tx.jobs.insert(
        { id, user_id: user.id, model_id: model.id, ...inputs, created_at: isoNow(clock) },
        idempotencyKey,
      );
      await queue.enqueue(tx.sql, { jobId: id, timeLimitSeconds: timeLimitSeconds(model, minTimeLimitSeconds) });
      return { id, isNew: true };
    });
    if (started.isNew) queue.wake();
    return { code: 0, id: started.id };
  });

  app.post('/inference/job', async (request) => {
    const job = await repos.jobs.view(text(objectBody(request.body), 'rp_id'));
    if (!job) throw notFound('no such job');
    // The member stays for clients that require it; its value would hand the account to anyone with the job id.
    return { code: 0, job: { ...job, user_key: '' } };
  });
}
