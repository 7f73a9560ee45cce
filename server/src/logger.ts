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

export function createLogger(level: string, destination?: DestinationStream): Logger {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
