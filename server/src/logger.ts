import pino, { type DestinationStream, type Logger } from 'pino';

/**
 * Request logs carry method, path and status only, never bodies; the redaction is
 * a second guard for credentials that could reach a log object by mistake.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'user_key',
  '*.user_key',
  'token',
  '*.token',
  'authorization',
  '*.authorization',
];

/** A stored file's name is all it takes to fetch it: request lines keep the route, not the name. */
export const redactUrl = (url: string): string => url.replace(/^\/files\/[^?#]*/, '/files/[redacted]');

const serializers = {
  req: (request: { method?: string; url?: string }) => ({
    method: request.method,
    url: request.url === undefined ? undefined : redactUrl(request.url),
  }),
};

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options = { level, serializers, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
