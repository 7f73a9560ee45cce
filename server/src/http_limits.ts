import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ErrorCode } from './errors';

/** How long the service waits for a client; none of them may hold a connection for ever. */
export const HTTP_TIMEOUTS = {
  /** From connecting to the end of the request headers. */
  headersMs: 10_000,
  /** A whole request, body included: a 20 MiB upload at 2 Mbit/s takes about 90 s. */
  requestMs: 180_000,
  /** A connection on which nothing moves, in either direction. */
  idleMs: 30_000,
  /** An idle keep-alive connection between requests. */
  keepAliveMs: 5_000,
  /**
   * How often Node looks for requests past the headers and request timeouts (its
   * default, 30 s, let a 10 s headers timeout run to 40 s): each ends at most this late.
   */
  checkIntervalMs: 1_000,
} as const;

/**
 * Options of Node's HTTP server: the deadline checks, and requests without a Host
 * header let through to `refuseMissingHost`, which answers them in the envelope
 * (Node's own refusal has no body).
 */
export const HTTP_SERVER_OPTIONS = {
  connectionsCheckingInterval: HTTP_TIMEOUTS.checkIntervalMs,
  requireHostHeader: false,
} as const;

/** Node's own limit (16 KiB) is kept; what it refuses gets the answer envelope too. */
const REFUSALS: Readonly<Record<string, { status: number; code: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: ErrorCode.BadRequest, message: 'the request took too long' },
  HPE_HEADER_OVERFLOW: { status: 431, code: ErrorCode.PayloadTooLarge, message: 'the request headers are too large' },
};
const MALFORMED = { status: 400, code: ErrorCode.BadRequest, message: 'malformed request' };

const envelopeAnswer = (status: number, code: number, message: string): string => {
  const body = JSON.stringify({ code, message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
    `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
    `connection: close\r\n\r\n${body}`
  );
};

/** Answers what the HTTP parser refuses before any route sees it, in the same JSON envelope. */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = (error.code !== undefined && REFUSALS[error.code]) || MALFORMED;
  this.log.info({ reason: error.code ?? error.message }, 'refused a malformed request');
  if (socket.writable) socket.write(envelopeAnswer(refusal.status, refusal.code, refusal.message));
  socket.destroy(error);
}

/** The service is no proxy: a CONNECT (which Node hands to no route) is refused in the envelope, not dropped. */
export function refuseConnect(app: FastifyInstance): void {
  app.server.on('connect', (_request: http.IncomingMessage, socket: Socket) => {
    app.log.info('refused a CONNECT request');
    socket.end(envelopeAnswer(400, ErrorCode.BadRequest, 'CONNECT is not served here'));
  });
}

/** HTTP/1.1 requires a Host header; a request without one is refused in the envelope. */
export function refuseMissingHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host !== undefined || request.raw.httpVersion === '1.0') {
      done();
      return;
    }
    request.answerCode = ErrorCode.BadRequest;
    void reply
      .status(400)
      .header('connection', 'close')
      .send({ code: ErrorCode.BadRequest, message: 'the request has no Host header' });
  });
}

/** Node keeps the headers limit on the server object, which Fastify does not set. */
export function applyHeadersTimeout(app: FastifyInstance): void {
  app.server.headersTimeout = HTTP_TIMEOUTS.headersMs;
}
