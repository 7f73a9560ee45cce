/** Builds test objects as the server would send them, from JSON text, so numbers keep their written form. */
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../json';

export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`Fixture is not a JSON object: ${text}`);
  return value;
}

/**
 * A copy of `base` with members replaced by the JSON texts given; `undefined`
 * removes the member.
 */
export function withMembers(base: JsonObject, changes: Record<string, string | undefined>): JsonObject {
  const copy: JsonObject = { ...base };
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) delete copy[key];
    else copy[key] = parseJson(text) as JsonValue;
  }
  return copy;
}
