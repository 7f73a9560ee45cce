import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifySchema, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import { badRequest } from '../errors';
import { Refusal, success } from './wire_schemas';

/**
 * Body checks as the routes have always made them: nothing coerced or removed, and every
 * error found, so the refusal can name the member the route reads first.
 */
export const BODY_VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
} as const;

/** The JSON of every API request; the app declares it as plain text. */
const JSON_BODY_TYPES = ['text/plain', 'application/json'];

/** The words of the routes' own readers (`body.ts`, `texts.ts`), which the routes whose schema only describes still use. */
const NOT_AN_OBJECT = 'the body must be a JSON object';
const MISTYPED: Readonly<Record<string, (name: string) => string>> = {
  string: (name) => `"${name}" must be a text`,
  boolean: (name) => `"${name}" must be true or false`,
};
const WITH_CONTROLS = (name: string) => `"${name}" may not hold control characters`;

/** The member an error is about, or undefined for the body itself. */
const memberOf = (error: FastifySchemaValidationError): string | undefined =>
  error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.split('/')[1];

/**
 * The refusal a route's own checks gave for a body that fails its schema: a body that is
 * no object, else the first member in the schema's order that is missing, mistyped or (a
 * text's only other check) holds a control character.
 */
function refusalOf(body: TObject): (errors: FastifySchemaValidationError[]) => Error {
  const members = Object.keys(body.properties);
  const mistyped = new Map(
    members.map((name) => {
      const refusal = MISTYPED[String((body.properties[name] as TSchema).type)];
      // Only texts and flags are checked by schema; anything richer stays with its route.
      if (!refusal) throw new Error(`the body member "${name}" is neither a text nor a flag`);
      return [name, refusal(name)];
    }),
  );
  return (errors) => {
    const first = members.find((name) => errors.some((error) => memberOf(error) === name));
    if (first === undefined) return badRequest(NOT_AN_OBJECT);
    // A member's value is of the wrong type or, being a text, breaks the pattern: never both.
    const ofFirst = errors.find((error) => memberOf(error) === first) as FastifySchemaValidationError;
    return badRequest(ofFirst.keyword === 'pattern' ? WITH_CONTROLS(first) : (mistyped.get(first) as string));
  };
}

/** A route whose body is described for the document while its handler checks it in its own order. */
const describedOnly = () => () => true;

interface ApiRoute {
  /** The app's name for the operation. */
  operationId: string;
  summary: string;
  body: TObject;
  /** The members of a successful answer beside `code`. */
  answer?: TProperties;
  /**
   * True when the schema is the body's check: only where every check it makes comes before
   * the route's own (a key looked up, say), so every answer stays what the route gave.
   */
  checked: boolean;
  headers?: TObject;
  security?: FastifySchema['security'];
  consumes?: readonly string[];
}

/** The options of a `POST` route of the API: its schema, and whether the schema checks the body. */
export function apiRoute(route: ApiRoute): RouteShorthandOptions {
  const { checked, answer, ...described } = route;
  const schema: FastifySchema = {
    consumes: JSON_BODY_TYPES,
    ...described,
    response: { 200: success(answer), default: Type.Ref(Refusal) },
  };
  return checked
    ? { schema, schemaErrorFormatter: refusalOf(route.body) }
    : { schema, validatorCompiler: describedOnly };
}

/** The options of a route that reads no body (a page, a file, a probe): its schema is for the document. */
export const describedRoute = (schema: FastifySchema): RouteShorthandOptions => ({
  schema,
  validatorCompiler: describedOnly,
});
