/*
 * Answers the catalogue requests from JSON prepared at start. Registering the routes first reads
 * all collections and their models from the database and keeps each answer as bytes, which the
 * handlers then send without another query.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { objectBody, optionalBoolean, text } from './body';
import type { RouteContext } from './context';
import { collectionJson, modelJson, sendJson } from './wire';

export async function catalogueRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { repos, urls } = context;
  // The catalogue is seeded once and never changes while the service runs: its answers are made once.
  const collections = await repos.catalogue.listCollections();
  const collectionList = Buffer.from(JSON.stringify({ code: 0, collection_list: collections.map(collectionJson) }));
  const modelLists = new Map<string, Buffer>();
  for (const c of collections) {
    const models = await repos.catalogue.listModels(c.id);
    // A collection without models still gets an entry, with an empty list, so it is answered
    // normally and not as unknown.
    modelLists.set(c.id, Buffer.from(JSON.stringify({ code: 0, aimodel_list: models.map((m) => modelJson(m, urls)) })));
  }

  app.post('/collection/list', async (request, reply) => {
    // The flag's type is checked, but its value does not change the answer.
    optionalBoolean(objectBody(request.body), 'show_preview');
    return sendJson(reply, collectionList);
  });

  app.post('/model/collectionid', async (request, reply) => {
    const body = objectBody(request.body);
    const collectionId = text(body, 'collection_id');
    optionalBoolean(body, 'show_preview');
    const models = modelLists.get(collectionId);
    if (models === undefined) throw notFound('no such collection');
    return sendJson(reply, models);
  });
}
