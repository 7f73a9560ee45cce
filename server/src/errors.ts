/** The envelope codes of failed answers; README.md lists them for client authors. */
export const ErrorCode = {
  BadRequest: 1,
  UnknownUserKey: 2,
  NotFound: 3,
  Forbidden: 4,
  PayloadTooLarge: 5,
  TokenRejected: 6,
  ServerError: 7,
  TooManyJobs: 8,
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

const HTTP_STATUS: Record<ErrorCode, number> = {
  [ErrorCode.BadRequest]: 400,
  [ErrorCode.UnknownUserKey]: 401,
  [ErrorCode.NotFound]: 404,
  [ErrorCode.Forbidden]: 403,
  [ErrorCode.PayloadTooLarge]: 413,
  [ErrorCode.TokenRejected]: 401,
  [ErrorCode.ServerError]: 500,
  [ErrorCode.TooManyJobs]: 429,
};

/** A refusal that the client may see: its message goes into the envelope's "message". */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }
}

export const badRequest = (message: string): ApiError => new ApiError(ErrorCode.BadRequest, message);
export const notFound = (message: string): ApiError => new ApiError(ErrorCode.NotFound, message);
