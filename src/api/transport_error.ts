/**
 * The service could not be reached, or its answer was cut off: the request or
 * its body failed below HTTP. Its own class, so a report tells a network blip
 * from a fault in the app or the service (an answer that does not decode stays
 * a TypeError).
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(override readonly cause: unknown) {
    super(`The service could not be reached: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
