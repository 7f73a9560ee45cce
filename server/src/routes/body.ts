import { badRequest } from '../errors';
import { lineText } from '../texts';

export type Body = Readonly<Record<string, unknown>>;

/** Every JSON request body is an object; anything else is refused before any member is read. */
export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('the body must be a JSON object');
  return body as Body;
}

/** A one-line text member (a key, an id, an e-mail, a name). */
export function text(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`);
  return lineText(name, value);
}
