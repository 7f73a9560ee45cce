import type { JsonValue } from '@/api/json';
import { readText, requireObject } from '@/api/json_fields';

/** The state of one inference job. */
export class JobModel {
  constructor(
    readonly rp_id: string,
    readonly user_key: string,
    readonly model_name: string,
    readonly status: string,
  ) {}

  static fromJson(value: JsonValue): JobModel {
    const json = requireObject(value, 'A job');
    const rpId = readText(json, 'rp_id');
    const userKey = readText(json, 'user_key');
    // The model id is not kept, but an answer without one is still malformed.
    readText(json, 'model_id');
    return new JobModel(rpId, userKey, readText(json, 'model_name'), readText(json, 'status'));
  }

  toString(): string {
    return `{ ${this.rp_id} ${this.user_key} ${this.model_name}, ${this.status} }`;
  }
}
