import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { objectBody, optionalBoolean, text } from './body';
import type { RouteContext } from './context';
import { collectionJson, modelJson } from './wire';

export function catalogueRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, urls } = context;

  app.post('/collection/list', async (request) => {
    optionalBoolean(objectBody(request.body), 'show_preview');
    return { code: 0, collection_list: repos.catalogue.listCollections().map(collectionJson) };
  });

  app.post('/model/collectionid', async (request) => {
    const body = objectBody(request.body);
    const collectionId = text(body, 'collection_id');
    optionalBoolean(body, 'show_preview');
    if (!repos.catalogue.getCollection(collectionId)) throw notFound('no such collection');
    return { code: 0, aimodel_list: repos.catalogue.listModels(collectionId).map((m) => modelJson(m, urls)) };
  });
}
