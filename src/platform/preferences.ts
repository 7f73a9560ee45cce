/** The key-value preferences store of texts. Errors of the store reach the caller. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
