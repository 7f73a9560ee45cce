import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code of the answer: 0 unless the request was refused. */
    answerCode: number;
  }
}

export function trackAnswerCodes(app: FastifyInstance): void {
  app.decorateRequest('answerCode', 0);
}

/** The route a request matched as registered (`/files/:name`, never a file's name); unmatched paths are not repeated. */
export const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? '(no route)';

/** Probes come every second or so: their lines are debug, not info. */
const PROBE_ROUTES = new Set(['/healthz', '/readyz']);

/** One line per answered request: its route, status, envelope code and time; the request id comes with the child logger. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    const route = routeOf(request);
    request.log[PROBE_ROUTES.has(route) && reply.statusCode < 400 ? 'debug' : 'info'](
      {
        method: request.method,
        route,
        status: reply.statusCode,
        code: request.answerCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
