import type { FastifyInstance } from 'fastify';
import { isoNow } from '../clock';
import { ApiError, ErrorCode, notFound } from '../errors';
import { checkParams, readParamList } from '../jobs/params';
import { newJobId, uploadsOf } from '../jobs/submit';
import { objectBody, text } from './body';
import { writableUserByKey, type RouteContext } from './context';

/** Queued and running jobs one user may have: the app runs one at a time, so this leaves room for a few tabs. */
export const MAX_UNFINISHED_JOBS_PER_USER = 4;

export function inferenceRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, urls, runner, clock } = context;

  app.post('/inference', async (request) => {
    const body = objectBody(request.body);
    const user = writableUserByKey(context, text(body, 'user_key'));
    const model = repos.catalogue.getModel(text(body, 'model_id'));
    if (!model) throw notFound('no such model');
    const inputs = checkParams(model.params, readParamList(body.param_list), uploadsOf(repos, urls, user.id));
    if (repos.jobs.countUnfinishedOf(user.id) >= MAX_UNFINISHED_JOBS_PER_USER) {
      throw new ApiError(ErrorCode.TooManyJobs, `at most ${MAX_UNFINISHED_JOBS_PER_USER} jobs may wait or run at once`);
    }
    const id = newJobId();
    repos.jobs.insert({ id, user_id: user.id, model_id: model.id, ...inputs, created_at: isoNow(clock) });
    runner.wake();
    return { code: 0, id };
  });

  app.post('/inference/job', async (request) => {
    const job = repos.jobs.view(text(objectBody(request.body), 'rp_id'));
    if (!job) throw notFound('no such job');
    // The member stays for clients that require it; its value would hand the account to anyone with the job id.
    return { code: 0, job: { ...job, user_key: '' } };
  });
}
