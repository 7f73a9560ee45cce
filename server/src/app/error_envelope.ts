import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, badRequest, ErrorCode } from '../errors';

/** The multipart parser throws plain errors for a form it cannot read; those have no system call. */
const isParserError = (error: Error): boolean =>
  !('syscall' in error) &&
  (error.message.startsWith('Multipart:') || /multipart|end of form|part header/i.test(error.message));

function toApiError(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as FastifyError).statusCode;
  if (status === 413) return new ApiError(ErrorCode.PayloadTooLarge, 'the request is too large');
  if (status !== undefined && status >= 400 && status < 500) return badRequest('malformed request');
  if (isParserError(error)) return badRequest('malformed multipart form');
  return new ApiError(ErrorCode.ServerError, 'internal error');
}

/**
 * Every refusal and failure is answered with the envelope `{ code, message }`;
 * an error no route foresaw is a server error, whose detail only the log sees.
 */
export function answerErrorsWithEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    const apiError = toApiError(error);
    request.answerCode = apiError.code;
    if (request.raw.aborted || request.raw.socket.destroyed) {
      request.log.info({ reason: error.message }, 'the client went away during the request');
    } else if (apiError.code === ErrorCode.ServerError) {
      request.log.error({ err: error }, 'request failed');
    }
    // A refusal before the body was read: closing stops the client from sending the rest for nothing.
    if (!request.raw.complete) reply.header('connection', 'close');
    return reply.status(apiError.httpStatus).send({ code: apiError.code, message: apiError.message });
  });
  app.setNotFoundHandler((request, reply) => {
    request.answerCode = ErrorCode.NotFound;
    return reply.status(404).send({ code: ErrorCode.NotFound, message: 'no such path' });
  });
}
