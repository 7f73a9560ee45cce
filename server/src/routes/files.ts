import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, notFound } from '../errors';
import { isStoredName, type ByteRange } from '../files/image_store';
import type { RouteContext } from './context';

/** Stored files never change (a new image gets a new name), so clients may keep them. */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

/** What a `Range` header asks of a file of `size` bytes: one range, none (send it whole), or one past its end. */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  // Only a single range is served; several ranges may be answered with the whole file.
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  return start <= end ? { start, end } : 'whole';
}

/** `If-None-Match` names this etag (or any). */
const matchesEtag = (header: string | undefined, etag: string): boolean =>
  header !== undefined &&
  header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });

/** A range is served only while `If-Range` (when sent) still names this file. */
const rangeApplies = (request: FastifyRequest, etag: string): boolean => {
  const ifRange = request.headers['if-range'];
  return ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === etag);
};

export function fileRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store } = context;

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the service generated are looked up: no path, no dots beyond the extension.
    const file = isStoredName(name) ? await repos.files.get(name) : undefined;
    if (!file) throw notFound('no such file');
    const etag = `"${file.name}"`;
    reply
      .header('cache-control', CACHE_CONTROL)
      .header('etag', etag)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    const range = rangeApplies(request, etag) ? requestedRange(request.headers.range, file.size) : 'whole';
    if (range === 'unsatisfiable') {
      request.answerCode = ErrorCode.BadRequest;
      return reply
        .status(416)
        .header('content-range', `bytes */${file.size}`)
        .send({ code: ErrorCode.BadRequest, message: 'the range is outside the file' });
    }
    reply.header('content-type', file.content_type);
    if (range === 'whole') return reply.header('content-length', file.size).send(await store.openStream(file.name));
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(await store.openStream(file.name, range));
  });
}
