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
} as const;

/** Node's own limit (16 KiB) is kept; what it refuses gets the answer envelope too. */
const REFUSALS: Readonly<Record<string, { status: number; code: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: ErrorCode.BadRequest, message: 'the request took too long' },
  HPE_HEADER_OVERFLOW: { status: 431, code: ErrorCode.PayloadTooLarge, message: 'the request headers are too large' },
};
const MALFORMED = { status: 400, code: ErrorCode.BadRequest, message: 'malformed request' };

/** Answers what the HTTP parser refuses before any route sees it, in the same JSON envelope. */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal = (error.code !== undefined && REFUSALS[error.code]) || MALFORMED;
  this.log.info({ reason: error.code ?? error.message }, 'refused a malformed request');
  if (socket.writable) {
    const body = JSON.stringify({ code: refusal.code, message: refusal.message });
    socket.write(
      `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Node keeps the headers limit on the server object, which Fastify does not set. */
export function applyHeadersTimeout(app: FastifyInstance): void {
  app.server.headersTimeout = HTTP_TIMEOUTS.headersMs;
}
