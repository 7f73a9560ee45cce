/** Key-value store for secrets (the user key); encrypted at rest where the platform can. */
export interface SecureStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
