import { badRequest } from '../errors';
import { lineText, multiLineText } from '../texts';
import type { JsonValue } from '../db/jobs';
import { MAX_IMAGE_SIDE } from '../models/input_limits';
import { ParamType, type ParamSpec } from '../models/types';

/** One entry of a job's "param_list" as clients send it. */
export interface ParamEntry {
  param_name: string;
  param_type: number;
  param_value: string;
}

/** A job's parameters, checked against the model. */
export interface JobInputs {
  /** param_name → value as a creation shows it: numbers for sliders, booleans for switches, texts otherwise. */
  input: Record<string, JsonValue>;
  /** param_name → the text value handed to the model. */
  values: Record<string, string>;
  /** param_name → stored file name, for image and mask parameters with a value. */
  images: Record<string, string>;
}

const MAX_TEXT_LENGTH = 10_000;
/** Clients set "width" and "height" to the picked image's size, which may lie outside the slider. */
const IMAGE_SIZE_PARAMS = new Set(['width', 'height']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Type-checks the wire form of a parameter list. */
export function readParamList(raw: unknown): ParamEntry[] {
  if (!Array.isArray(raw)) throw badRequest('"param_list" must be an array');
  return raw.map((item: unknown, index) => {
    if (!isRecord(item)) throw badRequest(`param_list[${index}] must be an object`);
    const { param_name, param_type, param_desc, param_value } = item;
    if (typeof param_name !== 'string') throw badRequest(`param_list[${index}].param_name must be a text`);
    if (typeof param_type !== 'number' || !Number.isInteger(param_type)) {
      throw badRequest(`param_list[${index}].param_type must be an integer`);
    }
    if (param_desc !== undefined && typeof param_desc !== 'string') {
      throw badRequest(`param_list[${index}].param_desc must be a text`);
    }
    if (typeof param_value !== 'string') throw badRequest(`param_list[${index}].param_value must be a text`);
    return {
      param_name: lineText(`param_list[${index}].param_name`, param_name),
      param_type,
      param_value: multiLineText(`param_list[${index}].param_value`, param_value),
    };
  });
}

function bound(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function sliderValue(spec: ParamSpec, value: string, hasImageParam: boolean): number {
  if (!/^-?\d+$/.test(value)) throw badRequest(`"${spec.param_name}" must be a whole number`);
  const number = Number(value);
  if (hasImageParam && IMAGE_SIZE_PARAMS.has(spec.param_name)) {
    if (number < 1 || number > MAX_IMAGE_SIDE) throw badRequest(`"${spec.param_name}" is out of range`);
    return number;
  }
  const min = bound(spec.min_value);
  const max = bound(spec.max_value);
  // Clients send the slider's value rounded down, so the lowest accepted value is the floor of the minimum.
  if ((min !== null && number < Math.floor(min)) || (max !== null && number > max)) {
    throw badRequest(`"${spec.param_name}" is out of range`);
  }
  return number;
}

/** A numeric text: a decimal number within the parameter's bounds, kept as the text the client sent. */
function numberText(spec: ParamSpec, value: string): string {
  // Blanks around the number are the text field's, not part of it.
  if (!/^\s*-?\d{1,15}(\.\d{1,15})?\s*$/.test(value)) {
    throw badRequest(`"${spec.param_name}" must be a decimal number`);
  }
  const number = Number(value);
  const min = bound(spec.min_value);
  const max = bound(spec.max_value);
  if ((min !== null && number < min) || (max !== null && number > max)) {
    throw badRequest(`"${spec.param_name}" is out of range`);
  }
  return value;
}

/**
 * Checks every entry against the model's parameters (each one exactly once, with
 * its type code) and turns the texts into the job's inputs. `uploadOf` maps an
 * image URL to the stored name of an upload the caller may use, or null.
 */
export function checkParams(
  specs: readonly ParamSpec[],
  entries: readonly ParamEntry[],
  uploadOf: (url: string) => string | null,
): JobInputs {
  const byName = new Map(entries.map((entry) => [entry.param_name, entry]));
  if (byName.size !== entries.length) throw badRequest('a parameter is given twice');
  const known = new Set(specs.map((spec) => spec.param_name));
  const unknown = entries.find((entry) => !known.has(entry.param_name));
  if (unknown) throw badRequest(`unknown parameter "${unknown.param_name}"`);
  const hasImageParam = specs.some((spec) => spec.param_type === ParamType.Image);

  const inputs: JobInputs = { input: {}, values: {}, images: {} };
  for (const spec of specs) {
    const entry = byName.get(spec.param_name);
    if (!entry) throw badRequest(`missing parameter "${spec.param_name}"`);
    if (entry.param_type !== spec.param_type) throw badRequest(`"${spec.param_name}" has the wrong type code`);
    const value = entry.param_value;
    inputs.values[spec.param_name] = value;
    switch (spec.param_type) {
      case ParamType.Slider:
        inputs.input[spec.param_name] = sliderValue(spec, value, hasImageParam);
        break;
      case ParamType.Choice:
        if (spec.array_value.length > 0 && !spec.array_value.includes(value)) {
          throw badRequest(`"${spec.param_name}" is not one of its choices`);
        }
        inputs.input[spec.param_name] = value;
        break;
      case ParamType.Switch:
        if (value !== 'true' && value !== 'false') throw badRequest(`"${spec.param_name}" must be "true" or "false"`);
        inputs.input[spec.param_name] = value === 'true';
        break;
      case ParamType.Image:
      case ParamType.Mask: {
        if (value !== '') {
          const name = uploadOf(value);
          if (name === null)
            throw badRequest(`"${spec.param_name}" is not an image uploaded to this service by this user`);
          inputs.images[spec.param_name] = name;
        }
        inputs.input[spec.param_name] = value;
        break;
      }
      case ParamType.NumberText:
        inputs.input[spec.param_name] = numberText(spec, value);
        break;
      default:
        if (value.length > MAX_TEXT_LENGTH) throw badRequest(`"${spec.param_name}" is too long`);
        inputs.input[spec.param_name] = value;
    }
  }
  return inputs;
}
