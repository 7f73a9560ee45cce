/*
 * Serves the privacy policy as one HTML page held in memory, under a content security policy built
 * once when the route is registered, so a change to the page or the origins needs a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { OriginPattern } from '../settings';
import { describedRoute } from './route_schema';

/**
 * Read synchronously while the module loads, so a missing page stops startup instead of failing a
 * request.
 */
const PAGE = fs.readFileSync(path.join(__dirname, '..', 'privacy_policy.html'), 'utf8');

/** The web app shows the page in a frame; nobody else may frame it. */
function frameAncestors(origins: readonly OriginPattern[]): string {
  const sources = origins.map((o) => `${o.scheme}://${o.host}:${o.port}`);
  // Without origins the directive becomes 'none', which forbids all framing.
  return sources.length > 0 ? sources.join(' ') : "'none'";
}

const privacyRoute = describedRoute({
  summary: 'The privacy policy, as a page',
  response: { 200: { description: 'the page', content: { 'text/html': { schema: Type.String() } } } },
});

export function privacyRoutes(app: FastifyInstance, corsOrigins: readonly OriginPattern[]): void {
  // Inline styles are the page's only allowance: a script or image added to it would be blocked by
  // default-src.
  const policy = `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors(corsOrigins)}`;
  app.get('/privacypolicy', privacyRoute, async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(PAGE),
  );
}
