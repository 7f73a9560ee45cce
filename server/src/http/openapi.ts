import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { describedRoute } from '../routes/route_schema';
import { WIRE_RECORDS } from '../routes/wire_schemas';

export const OPENAPI_PATH = '/openapi.json';

/**
 * Publishes the protocol as an OpenAPI document made from the routes' schemas: registered
 * before the routes, whose schemas it collects as they are added. The document is served
 * as it is, not in the answer envelope: OpenAPI tools read it from its root.
 */
export async function publishOpenApi(app: FastifyInstance, publicUrl: string): Promise<void> {
  for (const record of WIRE_RECORDS) app.addSchema(record);
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Zelvaro service',
        version: '1',
        description:
          'Every API path takes POST with a JSON object body (declared as text/plain or application/json). Every ' +
          'answer is a JSON object whose "code" is 0 on success; a refusal has an error code and a "message", and ' +
          'its HTTP status mirrors the code.',
      },
      servers: [{ url: publicUrl }],
      components: {
        securitySchemes: {
          idToken: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'an ID token of the auth service',
          },
        },
      },
    },
    // Components keep the records' names, so generated clients name their types after them.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
  });
  app.get(
    OPENAPI_PATH,
    describedRoute({
      summary: 'This document',
      response: { 200: { description: 'an OpenAPI 3 document', type: 'object', additionalProperties: true } },
    }),
    async (_request, reply) => reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
}
