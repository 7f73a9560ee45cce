/*
 * Turns a creation's JSON into a typed record and words its age for display. `fromJson` reads and
 * checks the members before the constructor copies them, so malformed input throws and no
 * half-filled record comes out. The creation moment is kept twice: as a plain `Date` for other
 * code, and in parsed form for `dateDescription`, which needs more than a `Date` holds.
 */
import type { JsonObject, JsonValue } from '@/api/json';
import { readObject, readText, requireObject } from '@/api/json_fields';
import { type IsoDateTime, parseIsoDateTime } from './iso_date_time';

interface CreationFields {
  img_urls: readonly string[];
  id: string;
  user_key: string;
  rp_id: string;
  model_id: string;
  model_name: string;
  input: JsonObject;
  created_at: IsoDateTime;
}

/**
 * Ages are reckoned in microseconds because a `Date` stops at milliseconds. A day is
 * 86,400,000,000 of them, far below the limit of exact integers.
 */
const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Absent or null gives no URLs; empty texts are dropped; any other item is malformed. */
function readImageUrls(json: JsonObject): string[] {
  const value = json['img_urls'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"img_urls" must be an array or null');
  // Items are checked before empty ones are dropped, so the index in the error is the position in
  // the server's array: `["a","",3]` names item 2.
  return value
    .map((item, index) => {
      if (typeof item !== 'string') throw new TypeError(`"img_urls[${index}]" must be a text`);
      return item;
    })
    .filter((url) => url !== '');
}

/** One creation: the images a job made and the parameter values it was made with. */
export class CreationModel {
  readonly img_urls: readonly string[];
  readonly id: string;
  readonly user_key: string;
  readonly rp_id: string;
  readonly model_id: string;
  readonly model_name: string;
  /** Parameter name → value, as the server sent them. */
  readonly input: JsonObject;
  readonly created_at: Date;
  /**
   * Keeps the microseconds beyond the `Date` and whether the moment was given in UTC, both of
   * which `created_at` alone would lose.
   */
  private readonly createdAt: IsoDateTime;

  constructor(fields: CreationFields) {
    this.img_urls = fields.img_urls;
    this.id = fields.id;
    this.user_key = fields.user_key;
    this.rp_id = fields.rp_id;
    this.model_id = fields.model_id;
    this.model_name = fields.model_name;
    this.input = fields.input;
    this.created_at = fields.created_at.date;
    this.createdAt = fields.created_at;
  }

  static fromJson(value: JsonValue): CreationModel {
    const json = requireObject(value, 'A creation');
    return new CreationModel({
      img_urls: readImageUrls(json),
      id: readText(json, 'id'),
      user_key: readText(json, 'user_key'),
      rp_id: readText(json, 'rp_id'),
      model_id: readText(json, 'model_id'),
      model_name: readText(json, 'model_name'),
      input: readObject(json, 'input'),
      created_at: parseIsoDateTime(readText(json, 'created_at')),
    });
  }

  /** How long ago the creation was made: "just now", "5 minutes ago", … or its date. */
  dateDescription(now: Date = new Date()): string {
    const { date, extraMicros, isUtc } = this.createdAt;
    // The extra microseconds make the creation later, so they shorten the age.
    const elapsedMicros = (now.getTime() - date.getTime()) * 1000 - extraMicros;
    const minutes = Math.trunc(elapsedMicros / MICROS_PER_MINUTE);
    // A creation moment ahead of the device's clock gives a negative count and also lands here.
    if (minutes < 1) return 'just now';
    if (minutes <= 60) return `${minutes} minutes ago`;
    // Reached only from 61 minutes on, so this is at least 1; likewise the days below start from
    // 25 hours.
    const hours = Math.trunc(elapsedMicros / MICROS_PER_HOUR);
    if (hours <= 24) return `${hours} hours ago`;
    const days = Math.trunc(elapsedMicros / MICROS_PER_DAY);
    if (days <= 7) return `${days} days ago`;
    // The date is read in the zone the moment was given in: UTC getters for a zoned one, local
    // getters otherwise. Mixing them could show the neighbouring day near midnight.
    return isUtc
      ? `${date.getUTCFullYear()}/${date.getUTCMonth() + 1}/${date.getUTCDate()}`
      : `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
  }

  toString(): string {
    return `{ ${this.user_key} ${this.rp_id} ${this.model_id} ${this.model_name} }`;
  }
}
