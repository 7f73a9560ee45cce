import type { FastifyInstance } from 'fastify';
import { ErrorCode } from '../errors';

/** What readiness asks of a mode, each check by its name: true when that part works. */
export type ReadinessChecks = Readonly<Record<string, () => Promise<boolean> | boolean>>;

/** A probe comes every second or so: a check that has not answered by then counts as failed. */
const CHECK_TIMEOUT_MS = 1_000;

async function passes(check: () => Promise<boolean> | boolean): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)));
  try {
    return await Promise.race([Promise.resolve().then(check), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers (with its pid, so a launcher can tell its own service
 * from another one on the port). `/readyz`: every part it needs works; HTTP 503 when not.
 * Both are served once the service has started, that is, after its migrations.
 */
export function healthRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  app.get('/healthz', async () => ({ code: 0, status: 'up', pid: process.pid }));

  app.get('/readyz', async (request, reply) => {
    const names = Object.keys(checks);
    const results = await Promise.all(names.map((name) => passes(checks[name]!)));
    const answer = Object.fromEntries(names.map((name, index) => [name, results[index] ? 'ok' : 'failing']));
    const failing = names.filter((_name, index) => !results[index]);
    if (failing.length === 0) return { code: 0, status: 'ready', checks: answer };
    request.answerCode = ErrorCode.ServerError;
    return reply
      .status(503)
      .send({ code: ErrorCode.ServerError, message: `not ready: ${failing.join(', ')}`, checks: answer });
  });
}
