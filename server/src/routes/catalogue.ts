/*
 * Serves the collections and each collection's models from JSON bytes built while the routes are
 * being registered. Requests after that touch no database: the collection list is one fixed
 * buffer, and a model list is a map lookup by collection id. Registration therefore has to be
 * awaited, and a failing catalogue query makes it fail.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { text, type Body } from './body';
import type { RouteContext } from './context';
import { apiRoute } from './route_schema';
import { collectionJson, modelJson, sendJson } from './wire';
import { AiModel, Collection, lineTextSchema } from './wire_schemas';

const showPreview = Type.Optional(Type.Boolean({ description: 'accepted and not used' }));

const collectionListRoute = apiRoute({
  operationId: 'getCollectionList',
  summary: 'The collections, in catalogue order',
  body: Type.Object({ show_preview: showPreview }),
  answer: { collection_list: Type.Array(Type.Ref(Collection)) },
  checked: true,
});

const modelListRoute = apiRoute({
  operationId: 'getModelsByCollectionId',
  summary: "A collection's models",
  body: Type.Object({ collection_id: lineTextSchema(), show_preview: showPreview }),
  answer: { aimodel_list: Type.Array(Type.Ref(AiModel)) },
  checked: true,
});

export async function catalogueRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const { repos, urls } = context;
  // The catalogue is seeded once and never changes while the service runs: its answers are made once.
  const collections = await repos.catalogue.listCollections();
  const collectionList = Buffer.from(JSON.stringify({ code: 0, collection_list: collections.map(collectionJson) }));
  const modelLists = new Map<string, Buffer>();
  // A collection without models still gets an entry with an empty list, which keeps it apart from
  // an unknown id.
  for (const c of collections) {
    const models = await repos.catalogue.listModels(c.id);
    modelLists.set(c.id, Buffer.from(JSON.stringify({ code: 0, aimodel_list: models.map((m) => modelJson(m, urls)) })));
  }

  app.post('/collection/list', collectionListRoute, async (_request, reply) => sendJson(reply, collectionList));

  app.post<{ Body: Body }>('/model/collectionid', modelListRoute, async (request, reply) => {
    // The body is not passed through objectBody() here because this route's schema is checked;
    // text() still applies the one-line rule.
    const collectionId = text(request.body, 'collection_id');
    const models = modelLists.get(collectionId);
    if (models === undefined) throw notFound('no such collection');
    return sendJson(reply, models);
  });
}
