import pino, { type DestinationStream, type Logger } from 'pino';

/**
 * Request lines carry the route, never the path, a body or a header (see
 * http/request_log.ts); the redaction is a second guard for credentials that could
 * reach a log object by mistake.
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

/** A stored file's name is all it takes to fetch it; an error about a file (ENOENT and the like) names it. */
const STORED_NAMES = /[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif|bmp)\b/g;
const withoutFileNames = (text: string): string => text.replace(STORED_NAMES, '[redacted]');

function errorWithoutFileNames(error: Error): Record<string, unknown> {
  const serialised: Record<string, unknown> = { ...pino.stdSerializers.err(error) };
  for (const [member, value] of Object.entries(serialised))
    if (typeof value === 'string') serialised[member] = withoutFileNames(value);
  return serialised;
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options = {
    level,
    serializers: { err: errorWithoutFileNames },
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
  // Written in the background: a synchronous write per request line holds every answer up on the disk
  // or pipe. Lines that queue up while a write is pending go out together; pino flushes them at exit.
  return pino(options, destination ?? pino.destination({ sync: false }));
}
