import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { objectBody, text } from './body';
import { userByKey, writableUserByKey, type RouteContext } from './context';
import { CreationListCache } from './creation_list_cache';
import { creationJson, sendJson } from './wire';

export function creationRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store, reserve, urls, models } = context;

  const lists = new CreationListCache();
  const listAnswer = (list: string): Buffer => Buffer.from(`{"code":0,"creation_list":${list}}`);

  app.post('/user/creation/list', async (request, reply) => {
    const user = await userByKey(context, text(objectBody(request.body), 'user_key'));
    const answer = await lists.answer(user, null, async () =>
      listAnswer(await repos.creations.listJsonByUser(user.id, urls.prefix)),
    );
    return sendJson(reply, answer);
  });

  app.post('/user/creation/list/model', async (request, reply) => {
    const body = objectBody(request.body);
    const user = await userByKey(context, text(body, 'user_key'));
    const modelId = text(body, 'model_id');
    if (!models.has(modelId)) throw notFound('no such model');
    const answer = await lists.answer(user, modelId, async () =>
      listAnswer(await repos.creations.listJsonByUserAndModel(user.id, modelId, urls.prefix)),
    );
    return sendJson(reply, answer);
  });

  app.post('/user/creation/id', async (request) => {
    const body = objectBody(request.body);
    const user = await userByKey(context, text(body, 'user_key'));
    const creation = await repos.creations.findByJob(text(body, 'job_id'));
    // Someone else's creation is answered like a missing one, so ids cannot be probed.
    if (!creation || creation.user_id !== user.id) throw notFound('no creation for this job');
    return { code: 0, creation: creationJson(creation, urls) };
  });

  app.post('/user/creation/delete', async (request) => {
    const body = objectBody(request.body);
    const user = await writableUserByKey(context, text(body, 'user_key'));
    const creation = await repos.creations.findById(text(body, 'creation_id'));
    if (!creation || creation.user_id !== user.id) throw notFound('no such creation');
    const inputs = await reserve.freeingSpace(() => repos.creations.delete(creation));
    await store.remove([creation.output_file, ...inputs]);
    reserve.ensure();
    return { code: 0 };
  });
}
