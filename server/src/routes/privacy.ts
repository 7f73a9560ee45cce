import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const PAGE = fs.readFileSync(path.join(__dirname, '..', 'privacy_policy.html'), 'utf8');

export function privacyRoutes(app: FastifyInstance): void {
  app.get('/privacypolicy', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-cache')
      .send(PAGE),
  );
}
