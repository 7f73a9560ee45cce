/*
 * Turns one collection's JSON into a read-only record and back, for server answers as well as for
 * the list kept on the device.
 */
import type { JsonObject, JsonValue } from '@/api/json';
import { readText, requireObject } from '@/api/json_fields';

/** One collection of AI models, as the server lists it. */
export class CollectionModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly short_desc: string,
    readonly long_desc: string,
  ) {}

  /**
   * A value that is not an object, or a member that is missing or not a text, throws a TypeError;
   * an empty text is accepted.
   */
  static fromJson(value: JsonValue): CollectionModel {
    const json = requireObject(value, 'A collection');
    return new CollectionModel(
      readText(json, 'id'),
      readText(json, 'title'),
      readText(json, 'short_desc'),
      readText(json, 'long_desc'),
    );
  }

  /** `fromJson` reads it back alike. */
  toJson(): JsonObject {
    return { id: this.id, title: this.title, short_desc: this.short_desc, long_desc: this.long_desc };
  }

  toString(): string {
    return `{ ${this.title}, ${this.short_desc}, ${this.long_desc} }`;
  }
}
