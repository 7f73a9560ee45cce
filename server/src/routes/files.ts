import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { isStoredName } from '../files/image_store';
import type { RouteContext } from './context';

/** Stored files never change (a new image gets a new name), so clients may keep them. */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

export function fileRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store } = context;

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the service generated are looked up: no path, no dots beyond the extension.
    const file = isStoredName(name) ? await repos.files.get(name) : undefined;
    if (!file) throw notFound('no such file');
    return reply
      .header('content-type', file.content_type)
      .header('content-length', file.size)
      .header('cache-control', CACHE_CONTROL)
      .header('etag', `"${file.name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(await store.openStream(file.name));
  });
}
