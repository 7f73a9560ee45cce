import { type JsonObject, jsonInteger, type JsonValue } from '@/api/json';
import { readArray, readInteger, readText, requireObject } from '@/api/json_fields';
import { ParamModel } from './param_model';

interface AiModelFields {
  param_list: ParamModel[];
  id: string;
  team_name: string;
  model_name: string;
  title: string;
  desc: string;
  img_url: string;
  running_time: number;
  polling_time: number;
}

/** One AI model with its parameter list. */
export class AiModelModel {
  readonly param_list: ParamModel[];
  readonly id: string;
  readonly team_name: string;
  readonly model_name: string;
  readonly title: string;
  readonly desc: string;
  readonly img_url: string;
  /** Typical duration of a job, in seconds. */
  readonly running_time: number;
  /** Pause between status polls of a job, in seconds. */
  readonly polling_time: number;

  constructor(fields: AiModelFields) {
    this.param_list = fields.param_list;
    this.id = fields.id;
    this.team_name = fields.team_name;
    this.model_name = fields.model_name;
    this.title = fields.title;
    this.desc = fields.desc;
    this.img_url = fields.img_url;
    this.running_time = fields.running_time;
    this.polling_time = fields.polling_time;
  }

  static fromJson(value: JsonValue): AiModelModel {
    const json = requireObject(value, 'A model');
    // Members in the order of reading: a bad parameter fails the model first.
    return new AiModelModel({
      param_list: readArray(json, 'param_list').map(ParamModel.fromJson),
      id: readText(json, 'id'),
      team_name: readText(json, 'team_name'),
      model_name: readText(json, 'model_name'),
      title: readText(json, 'title'),
      desc: readText(json, 'desc'),
      img_url: readText(json, 'img_url'),
      running_time: readInteger(json, 'running_time'),
      polling_time: readInteger(json, 'polling_time'),
    });
  }

  /** The model as the server lists it; `fromJson` reads it back alike. */
  toJson(): JsonObject {
    return {
      param_list: this.param_list.map((param) => param.toListJson()),
      id: this.id,
      team_name: this.team_name,
      model_name: this.model_name,
      title: this.title,
      desc: this.desc,
      img_url: this.img_url,
      running_time: jsonInteger(this.running_time),
      polling_time: jsonInteger(this.polling_time),
    };
  }

  toString(): string {
    return `{ ${this.team_name}/${this.model_name}, ${this.desc} }`;
  }
}
