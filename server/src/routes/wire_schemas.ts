import { Type, type StringOptions, type TProperties, type TSchema } from '@sinclair/typebox';
import { LINE_CONTROLS } from '../texts';

/**
 * The protocol's records as JSON schemas, member by member as `wire.ts` writes them. They
 * are the published document's components; answers are not checked or shaped by them.
 */

const text = (description?: string) => Type.String(description === undefined ? {} : { description });

/** The service's rule for one-line texts as a pattern: none of its control characters. */
const ONE_LINE = `^[^${LINE_CONTROLS.source.replace(/^\[(.*)\]$/, '$1')}]*$`;

/** A one-line text of a request (a key, an id, an e-mail, a name), which the service refuses with a control character. */
export const lineTextSchema = (options: StringOptions = {}) => Type.String({ ...options, pattern: ONE_LINE });

/** One of a few texts, as one `enum` (a union of literals would be a list of one-value enums). */
export const oneOf = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: values, ...(description === undefined ? {} : { description }) });

export const Collection = Type.Object(
  { id: text('sent as "collection_id"'), title: text(), short_desc: text(), long_desc: text() },
  { $id: 'Collection', description: 'A collection of models, in catalogue order.' },
);

export const Param = Type.Object(
  {
    param_name: text(),
    param_type: Type.Integer({
      description: '1 text, 2 slider, 3 numeric text, 4 text, 5 choice, 6 switch, 7 image, 8 mask',
    }),
    param_desc: text(),
    default_value: text(),
    array_value: Type.Array(Type.String(), { description: 'the choices of a code-5 parameter' }),
    is_hidden: Type.Boolean(),
    min_value: Type.Optional(text('codes 2 and 3 only: a decimal number as a text, or ""')),
    max_value: Type.Optional(text('codes 2 and 3 only: a decimal number as a text, or ""')),
    divisions: Type.Optional(text('codes 2 and 3 only: a whole number as a text, or ""')),
  },
  { $id: 'Param', description: "A parameter of a model's form." },
);

export const AiModel = Type.Object(
  {
    id: text('sent as "model_id"'),
    team_name: text(),
    model_name: text(),
    title: text(),
    desc: text(),
    img_url: text("the model's picture"),
    running_time: Type.Integer({ description: 'seconds a job typically takes' }),
    polling_time: Type.Integer({ description: 'seconds between polls of a job' }),
    param_list: Type.Array(Type.Ref(Param)),
  },
  { $id: 'AiModel' },
);

export const ParamEntry = Type.Object(
  {
    param_name: lineTextSchema(),
    param_type: Type.Integer({ description: "the model's type code for this parameter" }),
    param_desc: text(),
    param_value: text(
      'always a text: numbers in decimal, switches "true" or "false", images their URL or ""; ' +
        'no control characters but tabs and line breaks',
    ),
  },
  { $id: 'ParamEntry', description: "One parameter's value of a job; a job sends every parameter of its model once." },
);

export const Creation = Type.Object(
  {
    id: text('sent as "creation_id"'),
    user_key: text(),
    rp_id: text('the job that made it'),
    model_id: text(),
    model_name: text(),
    input: Type.Object(
      {},
      {
        additionalProperties: true,
        description: 'every parameter name to its value: sliders as numbers, switches as booleans, others as texts',
      },
    ),
    img_urls: Type.Array(Type.String(), {
      description: 'the output image, preceded by the input image for image-to-image models',
    }),
    created_at: Type.String({ format: 'date-time', description: 'ISO 8601 in UTC, with Z' }),
  },
  { $id: 'Creation' },
);

export const Job = Type.Object(
  {
    rp_id: text(),
    user_key: Type.Literal('', { description: 'always empty: the owner is not named to whoever has the job id' }),
    model_id: text(),
    model_name: text(),
    status: oneOf(
      ['', 'running', 'uploaded', 'failed'],
      '"" queued, "running", then "uploaded" (the creation exists) or "failed"',
    ),
  },
  { $id: 'Job' },
);

export const User = Type.Object(
  { name: text(), user_key: text('sent with every request'), email: text() },
  { $id: 'User' },
);

export const Refusal = Type.Object(
  {
    code: Type.Integer({
      minimum: 1,
      maximum: 8,
      description:
        '1 bad request, 2 unknown user key, 3 not found, 4 forbidden, 5 payload too large, 6 token rejected, ' +
        '7 server error, 8 too many jobs (or uploads) at once',
    }),
    message: text('what was refused, in words'),
  },
  { $id: 'Refusal', description: 'A refused request; the HTTP status mirrors the code.' },
);

/** The records a route's schema may name by reference. */
export const WIRE_RECORDS: readonly TSchema[] = [Collection, Param, AiModel, ParamEntry, Creation, Job, User, Refusal];

/** The answer of a request that succeeded: code 0 and the route's members. */
export const success = (members: TProperties = {}) =>
  Type.Object({ code: Type.Literal(0), ...members }, { description: 'done: code 0' });
