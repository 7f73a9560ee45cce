/**
 * JSON as the server and the parameter cache write it. Numbers stay lossless
 * (their text as written), so 2 and 2.0 remain different values: records tell
 * integers from floats, and stored slider values keep their written form.
 */
import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

import { parseLosslessJson } from './json_parse';

export { LosslessNumber };

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;

/** JSON's integer form: no fraction, no exponent. */
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/** Parses JSON text; a repeated member keeps its last value, as JSON decoders commonly do. */
export function parseJson(text: string): JsonValue {
  return parseLosslessJson(text);
}

/** Compact JSON text, members in insertion order, non-ASCII characters unescaped. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: JsonValue | undefined): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** True for a number written without fraction or exponent (2, not 2.0 or 2e0). */
export function isJsonInteger(value: JsonValue | undefined): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER_TEXT.test(value.value);
}

/** A float as its shortest round-trip text, with ".0" when whole: 30 → 30.0, 29.7 → 29.7. */
export function jsonFloat(n: number): LosslessNumber {
  return new LosslessNumber(floatText(n, 'a JSON number'));
}

/** A whole number in integer form: 512 → 512. */
export function jsonInteger(n: number): LosslessNumber {
  if (!Number.isInteger(n)) throw new RangeError(`Not a whole number: ${n}`);
  // BigInt writes every digit where String would switch to an exponent (1e+21).
  return new LosslessNumber(BigInt(n).toString());
}

/**
 * The plain text form of a value: texts unchanged, integer-written numbers as
 * whole numbers, other numbers as floats, arrays "[a, b]", objects
 * "{k: v, k2: v2}", with no quotes inside.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || value === null) return String(value);
  if (isLosslessNumber(value)) return numberTextForm(value.value);
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  const members = Object.keys(value).map((key) => `${key}: ${jsonTextForm(value[key] as JsonValue)}`);
  return `{${members.join(', ')}}`;
}

function numberTextForm(written: string): string {
  if (INTEGER_TEXT.test(written)) return BigInt(written).toString();
  return floatText(Number(written), null);
}

/** Shortest round-trip digits; `jsonContext` set means the result must be a valid JSON number. */
function floatText(n: number, jsonContext: string | null): string {
  if (!Number.isFinite(n)) {
    if (jsonContext) throw new RangeError(`${n} cannot be written as ${jsonContext}`);
    return String(n);
  }
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
