/**
 * Values as the API client's log lines write them. A user key is a bearer
 * credential, so no line carries one in full: it shows its first four
 * characters and "…", also inside logged objects.
 */
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from './json';

const USER_KEY_MEMBER = 'user_key';
const SHOWN_KEY_CHARACTERS = 4;

export function maskUserKey(userKey: string): string {
  return `${Array.from(userKey).slice(0, SHOWN_KEY_CHARACTERS).join('')}…`;
}

function withMaskedUserKeys(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withMaskedUserKeys);
  if (!isJsonObject(value)) return value;
  const masked: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    const safe =
      key === USER_KEY_MEMBER && typeof member === 'string' ? maskUserKey(member) : withMaskedUserKeys(member);
    Object.defineProperty(masked, key, { value: safe, enumerable: true, writable: true, configurable: true });
  }
  return masked;
}

/** The text form of a decoded value for a log line; an absent value is "null". */
export function logValue(value: JsonValue | undefined): string {
  return value === undefined ? 'null' : jsonTextForm(withMaskedUserKeys(value));
}
