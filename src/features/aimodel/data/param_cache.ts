import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from '@/api/json';
import { describeJson } from '@/api/json_fields';
import { platform } from '@/platform';

/**
 * The parameter values of each model's last creation attempt (or of a
 * creation chosen to regenerate), stored as compact JSON under the model's id.
 * Numbers stay as written, so a slider's 29.7 and a size's 512 come back
 * unchanged. Nothing is held in memory.
 */
export class ParamCache {
  private static shared: ParamCache | null = null;

  static get instance(): ParamCache {
    ParamCache.shared ??= new ParamCache();
    return ParamCache.shared;
  }

  private constructor() {}

  /** Replaces the model's entry whole. */
  async saveToPreferences(modelId: string, values: Record<string, JsonValue>): Promise<void> {
    await platform().preferences.setString(modelId, stringifyJson(values));
  }

  /** The stored values, or an empty object; stored text that is not a JSON object raises. */
  async loadFromPreferences(modelId: string): Promise<JsonObject> {
    const text = await platform().preferences.getString(modelId);
    if (text === null) return {};
    const values = parseJson(text);
    if (!isJsonObject(values)) {
      throw new TypeError(`Stored values of model "${modelId}" must be a JSON object, got ${describeJson(values)}`);
    }
    return values;
  }
}
