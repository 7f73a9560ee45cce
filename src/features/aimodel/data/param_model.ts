import { jsonInteger, type JsonObject, type JsonValue, type LosslessNumber } from '@/api/json';
import {
  readBoolean,
  readInteger,
  readOptionalText,
  readText,
  readTextArray,
  requireObject,
} from '@/api/json_fields';

/** The parameter type codes: which field the form shows and what value a job carries. */
export const ParamType = {
  text: 1,
  slider: 2,
  number: 3,
  longText: 4,
  choice: 5,
  toggle: 6,
  image: 7,
  mask: 8,
} as const;

/** Only sliders and number fields carry bounds and steps. */
const RANGED_TYPES: readonly number[] = [ParamType.slider, ParamType.number];

/** One entry of the "param_list" of an inference request. */
export type ParamEntry = {
  param_name: string;
  param_type: LosslessNumber;
  param_desc: string;
  param_value: string;
};

interface ParamFields {
  param_type: number;
  min_value: string;
  max_value: string;
  divisions: string;
  param_name: string;
  param_desc: string;
  default_value: string;
  array_value: readonly string[];
  is_hidden: boolean;
}

/** One parameter of a model, with the value the form and the create action set. */
export class ParamModel {
  readonly param_type: number;
  /** Decimal numbers kept as texts, as the server sends them; "" when the type has no range. */
  readonly min_value: string;
  readonly max_value: string;
  readonly divisions: string;
  readonly param_name: string;
  readonly param_desc: string;
  readonly default_value: string;
  readonly array_value: readonly string[];
  readonly is_hidden: boolean;
  /** The value sent with a job; the form and the create action set it. */
  param_value = '';

  constructor(fields: ParamFields) {
    this.param_type = fields.param_type;
    this.min_value = fields.min_value;
    this.max_value = fields.max_value;
    this.divisions = fields.divisions;
    this.param_name = fields.param_name;
    this.param_desc = fields.param_desc;
    this.default_value = fields.default_value;
    this.array_value = fields.array_value;
    this.is_hidden = fields.is_hidden;
  }

  static fromJson(value: JsonValue): ParamModel {
    const json = requireObject(value, 'A parameter');
    // The type comes first: it decides whether the range members are read at all.
    const paramType = readInteger(json, 'param_type');
    const ranged = RANGED_TYPES.includes(paramType);
    const rangeMember = (key: string) => (ranged ? readOptionalText(json, key) : '');
    return new ParamModel({
      param_type: paramType,
      min_value: rangeMember('min_value'),
      max_value: rangeMember('max_value'),
      divisions: rangeMember('divisions'),
      param_name: readText(json, 'param_name'),
      param_desc: readText(json, 'param_desc'),
      default_value: readText(json, 'default_value'),
      array_value: readTextArray(json, 'array_value'),
      is_hidden: readBoolean(json, 'is_hidden'),
    });
  }

  /** The parameter as the server lists it with its model; `fromJson` reads it back alike. */
  toListJson(): JsonObject {
    return {
      param_type: jsonInteger(this.param_type),
      min_value: this.min_value,
      max_value: this.max_value,
      divisions: this.divisions,
      param_name: this.param_name,
      param_desc: this.param_desc,
      default_value: this.default_value,
      array_value: [...this.array_value],
      is_hidden: this.is_hidden,
    };
  }

  toJson(): ParamEntry {
    return {
      param_name: this.param_name,
      param_type: jsonInteger(this.param_type),
      param_desc: this.param_desc,
      param_value: this.param_value,
    };
  }

  toString(): string {
    return `{ ${this.param_name}, ${this.param_desc}, ${this.param_type} }`;
  }
}
