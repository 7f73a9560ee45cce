/**
 * Typed reads of the members of a decoded JSON object, for the records made
 * from server answers. A required member that is missing, null or of another
 * type raises a TypeError: records never substitute a default.
 */
import { isJsonInteger, isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json';

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (isJsonNumber(value)) return `the number ${value.value}`;
  return Array.isArray(value) ? 'an array' : 'an object';
}

/** The value as an object; `what` names it in the error. */
export function requireObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, got ${describeJson(value)}`);
  return value;
}

function mismatch(key: string, type: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}" must be ${type}, got ${describeJson(value)}`);
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/** A text that may be absent or null, which gives "". */
export function readOptionalText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw mismatch(key, 'a text or null', value);
  return value;
}

/** An integer written without fraction or exponent. */
export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isJsonInteger(value)) throw mismatch(key, 'an integer', value);
  return Number(value.value);
}

export function readBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw mismatch(key, 'a boolean', value);
  return value;
}

export function readArray(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  return value;
}

export function readTextArray(json: JsonObject, key: string): string[] {
  return readArray(json, key).map((item, index) => {
    if (typeof item !== 'string') throw mismatch(`${key}[${index}]`, 'a text', item);
    return item;
  });
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return requireObject(json[key], `"${key}"`);
}
