/*
 * Answers requests about a user's creations: the whole list, the list for one model, the creation
 * of one job, and deletion. Each handler first turns the user key into a user row, then reads or
 * changes only what belongs to that user. The two lists share one cache that is checked against
 * the version number in that row, while the other two routes go to the database every time.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { objectBody, text, type Body } from './body';
import { userByKey, writableUserByKey, type RouteContext } from './context';
import type { ListFilter } from '../db/creations';
import { CreationListCache, entriesFrom } from './creation_list_cache';
import { apiRoute } from './route_schema';
import { creationJson, sendJson } from './wire';
import { Creation, lineTextSchema } from './wire_schemas';

const creationList = { creation_list: Type.Array(Type.Ref(Creation), { description: 'newest first' }) };

const listRoute = apiRoute({
  operationId: 'getCreationList',
  summary: "The user's creations",
  body: Type.Object({ user_key: lineTextSchema() }),
  answer: creationList,
  checked: true,
});

// The routes below look the user up before they read their other members: the schema describes the body, the route checks it.

const listOfModelRoute = apiRoute({
  operationId: 'getCreationListByModelId',
  summary: "The user's creations with one model",
  body: Type.Object({ user_key: lineTextSchema(), model_id: lineTextSchema() }),
  answer: creationList,
  checked: false,
});

const byJobRoute = apiRoute({
  operationId: 'getCreationById',
  summary: 'The creation a job made (its owner only)',
  body: Type.Object({ user_key: lineTextSchema(), job_id: lineTextSchema({ description: "the job's rp id" }) }),
  answer: { creation: Type.Ref(Creation) },
  checked: false,
});

const deleteRoute = apiRoute({
  operationId: 'deleteCreation',
  summary: 'Deletes a creation, with the uploads no other creation or job uses',
  body: Type.Object({ user_key: lineTextSchema(), creation_id: lineTextSchema() }),
  checked: false,
});

export function creationRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store, reserve, urls, models } = context;

  // Lives as long as the registered routes and serves both list routes, whose answers stay apart
  // because the model id is part of the key.
  const lists = new CreationListCache();
  // Only builds closures, so no query runs here; when the kept version still matches, the cache
  // calls none of them.
  const entriesOf = (filter: ListFilter) => entriesFrom(repos.creations, filter, urls.prefix);

  app.post<{ Body: Body }>('/user/creation/list', listRoute, async (request, reply) => {
    const user = await userByKey(context, text(request.body, 'user_key'));
    // The user row has to be read before the entries. A change landing in between then files newer
    // entries under the older version, and the next request merely checks again; the other way
    // round, an old list could pass as current.
    const answer = await lists.answer(user, null, entriesOf({ userId: user.id, modelId: null }));
    return sendJson(reply, answer);
  });

  app.post('/user/creation/list/model', listOfModelRoute, async (request, reply) => {
    const body = objectBody(request.body);
    const user = await userByKey(context, text(body, 'user_key'));
    const modelId = text(body, 'model_id');
    // Refused before the cache is asked, so made-up model ids neither cost a query nor take up
    // room in it.
    if (!models.has(modelId)) throw notFound('no such model');
    const answer = await lists.answer(user, modelId, entriesOf({ userId: user.id, modelId }));
    return sendJson(reply, answer);
  });

  app.post('/user/creation/id', byJobRoute, async (request) => {
    const body = objectBody(request.body);
    const user = await userByKey(context, text(body, 'user_key'));
    const creation = await repos.creations.findByJob(text(body, 'job_id'));
    // Someone else's creation is answered like a missing one, so ids cannot be probed.
    if (!creation || creation.user_id !== user.id) throw notFound('no creation for this job');
    return { code: 0, creation: creationJson(creation, urls) };
  });

  app.post('/user/creation/delete', deleteRoute, async (request) => {
    const body = objectBody(request.body);
    // Turns the read-only example account away before any creation is looked up.
    const user = await writableUserByKey(context, text(body, 'user_key'));
    const creation = await repos.creations.findById(text(body, 'creation_id'));
    if (!creation || creation.user_id !== user.id) throw notFound('no such creation');
    // The delete yields the input files to remove along with the output. Rows go before files, so
    // a failure in between leaves unused files rather than a creation whose pictures are gone.
    const inputs = await reserve.freeingSpace(() => repos.creations.delete(creation));
    await store.remove([creation.output_file, ...inputs]);
    reserve.ensure();
    return { code: 0 };
  });
}
