import { platform } from '@/platform';

const EMAIL_KEY = 'user_email';
const NAME_KEY = 'user_name';
/** Kept in the secure store: the user key is a bearer credential. */
const USER_KEY_KEY = 'user_key';

/**
 * The user signed in to our server, for the whole process, with a stored copy
 * that survives restarts. Whether anybody is signed in is the auth service's
 * call, never this cache's: it only carries the user key that requests send.
 */
export class UserCache {
  private static shared: UserCache | null = null;

  static get instance(): UserCache {
    UserCache.shared ??= new UserCache();
    return UserCache.shared;
  }

  email = '';
  name = '';
  userKey = '';

  private constructor() {}

  /** Sets the fields in memory only; `saveToPreferences` stores them. */
  initUser(email: string, name: string, userKey: string): void {
    this.email = email;
    this.name = name;
    this.userKey = userKey;
  }

  /** Empties the fields in memory only; `saveToPreferences` stores the empty texts. */
  logoutUser(): void {
    this.initUser('', '', '');
  }

  /**
   * Writes the three fields one after another, each as it is at its own
   * write; once all three are written, the app's other windows (browser
   * tabs) are told, so they take the stored session too.
   */
  async saveToPreferences(): Promise<void> {
    const { preferences, secureStore, sessionSignal } = platform();
    await preferences.setString(EMAIL_KEY, this.email);
    await preferences.setString(NAME_KEY, this.name);
    await secureStore.setString(USER_KEY_KEY, this.userKey);
    sessionSignal.announce();
  }

  /**
   * Starts a new session all or nothing: when a store refuses a write, the
   * previous session goes back into memory and into both stores, and the
   * write error reaches the caller. Without this a restart could pair the new
   * e-mail and name with the previous user's key.
   */
  async replaceSession(email: string, name: string, userKey: string): Promise<void> {
    const previous = { email: this.email, name: this.name, userKey: this.userKey };
    this.initUser(email, name, userKey);
    try {
      await this.saveToPreferences();
    } catch (error) {
      this.initUser(previous.email, previous.name, previous.userKey);
      await this.saveToPreferences();
      throw error;
    }
  }

  /** Restores the fields only when all three values are stored; otherwise changes nothing. */
  async loadFromPreferences(): Promise<void> {
    const { preferences, secureStore } = platform();
    const email = await preferences.getString(EMAIL_KEY);
    const name = await preferences.getString(NAME_KEY);
    const userKey = await secureStore.getString(USER_KEY_KEY);
    if (email !== null && name !== null && userKey !== null) this.initUser(email, name, userKey);
  }
}
