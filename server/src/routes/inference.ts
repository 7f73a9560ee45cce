import type { FastifyInstance } from 'fastify';
import { isoNow } from '../clock';
import { ApiError, ErrorCode, notFound } from '../errors';
import { checkParams, readParamList } from '../jobs/params';
import { timeLimitSeconds } from '../jobs/job_processor';
import { newJobId, usableUploads } from '../jobs/submit';
import { objectBody, text } from './body';
import { writableUserByKey, type RouteContext } from './context';

/** Queued and running jobs one user may have: the app runs one at a time, so this leaves room for a few tabs. */
export const MAX_UNFINISHED_JOBS_PER_USER = 4;

export function inferenceRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, urls, queue, models, minTimeLimitSeconds, clock } = context;

  app.post('/inference', async (request) => {
    const body = objectBody(request.body);
    const user = await writableUserByKey(context, text(body, 'user_key'));
    const model = models.get(text(body, 'model_id'));
    if (!model) throw notFound('no such model');
    const entries = readParamList(body.param_list);
    const usable = await usableUploads(repos, urls, user.id, model.params, entries);
    const inputs = checkParams(model.params, entries, (url) => usable.get(url) ?? null);
    const id = newJobId();
    await repos.transaction(async (tx) => {
      // Two requests of one user on two nodes must not both find room for one more job.
      await tx.users.holdRow(user.id);
      if ((await tx.jobs.countUnfinishedOf(user.id)) >= MAX_UNFINISHED_JOBS_PER_USER) {
        throw new ApiError(
          ErrorCode.TooManyJobs,
          `at most ${MAX_UNFINISHED_JOBS_PER_USER} jobs may wait or run at once`,
        );
      }
      await tx.jobs.insert({ id, user_id: user.id, model_id: model.id, ...inputs, created_at: isoNow(clock) });
      await queue.enqueue(tx.sql, { jobId: id, timeLimitSeconds: timeLimitSeconds(model, minTimeLimitSeconds) });
    });
    queue.wake();
    return { code: 0, id };
  });

  app.post('/inference/job', async (request) => {
    const job = await repos.jobs.view(text(objectBody(request.body), 'rp_id'));
    if (!job) throw notFound('no such job');
    // The member stays for clients that require it; its value would hand the account to anyone with the job id.
    return { code: 0, job: { ...job, user_key: '' } };
  });
}
