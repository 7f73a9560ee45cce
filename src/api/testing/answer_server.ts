/**
 * A real HTTP server on 127.0.0.1 for the API client's tests: it records every
 * request as raw bytes and answers with whatever the test set up next.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedAnswer {
  readonly status?: number;
  /** null sends no content-type header at all. */
  readonly contentType?: string | null;
  readonly body: string | Uint8Array;
  /** Declares the whole body's length, sends its first half and drops the connection. */
  readonly cutOff?: boolean;
}

export class AnswerServer {
  readonly requests: RecordedRequest[] = [];
  private answer: CannedAnswer = { body: '{"code":0}' };
  private readonly server: Server;

  private constructor(server: Server) {
    this.server = server;
  }

  static async start(): Promise<AnswerServer> {
    const answerServer: AnswerServer = new AnswerServer(
      createServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          answerServer.requests.push({
            method: request.method ?? '',
            path: request.url ?? '',
            headers: request.headers,
            body: Buffer.concat(chunks),
          });
          const { status = 200, contentType = 'application/json; charset=utf-8', body, cutOff } = answerServer.answer;
          const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
          // Any origin may read the answer: browser-side tests call from the test page's origin.
          const headers = { 'content-length': String(bytes.length), 'access-control-allow-origin': '*' };
          response.writeHead(status, contentType === null ? headers : { ...headers, 'content-type': contentType });
          if (!cutOff) return response.end(bytes);
          response.write(bytes.subarray(0, bytes.length >> 1), () => response.destroy());
        });
      }),
    );
    // Idle connections stay open until stop(): a keep-alive timeout could close one just
    // as a slow test sends its next request on it (ECONNRESET on a busy machine).
    answerServer.server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => answerServer.server.listen(0, '127.0.0.1', resolve));
    return answerServer;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The answer to every request from now on. */
  answerWith(answer: CannedAnswer): void {
    this.answer = answer;
  }

  lastRequest(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request has arrived');
    return request;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }
}
