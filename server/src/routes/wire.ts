/*
 * Turns stored rows into the objects clients receive. Members are picked by name, so a new column
 * stays out of the answers until it is added here, and stored file names leave as URLs.
 */
import type { FastifyReply } from 'fastify';
import type { CollectionRow, StoredModel } from '../db/catalogue';
import type { CreationView } from '../db/creations';
import type { UserRow } from '../db/users';
import type { FileUrls } from '../files/file_urls';
import { ParamType, type ParamSpec } from '../models/types';

/** An answer that is already JSON, sent with the content type Fastify gives objects. */
export function sendJson(reply: FastifyReply, answer: string | Buffer): FastifyReply {
  // Without an explicit type Fastify would label a string as plain text and a Buffer as a byte
  // stream.
  return reply.type('application/json; charset=utf-8').send(answer);
}

/** The answers' record objects, member by member as clients read them. */

export const collectionJson = (row: CollectionRow) => ({
  id: row.id,
  title: row.title,
  short_desc: row.short_desc,
  long_desc: row.long_desc,
});

function paramJson(param: ParamSpec) {
  // Only these two types carry the range members; an unset bound goes out as an empty text, not
  // left out.
  const ranged = param.param_type === ParamType.Slider || param.param_type === ParamType.NumberText;
  return {
    param_name: param.param_name,
    param_type: param.param_type,
    param_desc: param.param_desc,
    default_value: param.default_value,
    array_value: param.array_value,
    is_hidden: param.is_hidden,
    ...(ranged
      ? { min_value: param.min_value ?? '', max_value: param.max_value ?? '', divisions: param.divisions ?? '' }
      : {}),
  };
}

export const modelJson = (model: StoredModel, urls: FileUrls) => ({
  id: model.id,
  team_name: model.team_name,
  model_name: model.model_name,
  title: model.title,
  desc: model.description,
  img_url: urls.urlOf(model.thumbnail),
  running_time: model.running_time,
  polling_time: model.polling_time,
  param_list: model.params.map(paramJson),
});

/**
 * The output image is last in `img_urls`, after the input image if there is one. Stored input that
 * is not valid JSON throws here.
 */
export const creationJson = (row: CreationView, urls: FileUrls) => ({
  id: row.id,
  user_key: row.user_key,
  rp_id: row.rp_id,
  model_id: row.model_id,
  model_name: row.model_name,
  input: JSON.parse(row.input) as Record<string, unknown>,
  img_urls: [...(row.before_file === null ? [] : [urls.urlOf(row.before_file)]), urls.urlOf(row.output_file)],
  created_at: row.created_at,
});

/**
 * Holds the user key, the account's credential, so it belongs only in answers to that user.
 */
export const userJson = (row: UserRow) => ({ name: row.name, user_key: row.user_key, email: row.email });
