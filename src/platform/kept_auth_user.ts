import type { AuthUser } from './auth';
import type { Preferences } from './preferences';

const KEY = 'auth_user';

/**
 * The account the auth service last reported, kept in the preferences so the
 * next start can show it before the service has restored its own session.
 * It carries what the screens show (no token): the service stays the judge
 * of who is signed in, and its report replaces this copy.
 */
export interface KeptAuthUser {
  /** Null when nobody was signed in, nothing was kept, or what was kept cannot be read. */
  read(): Promise<AuthUser | null>;
  write(user: AuthUser | null): Promise<void>;
}

export function keptAuthUser(preferences: Preferences): KeptAuthUser {
  return {
    async read() {
      const text = await preferences.getString(KEY);
      return text ? parseAuthUser(text) : null;
    },
    write(user) {
      if (!user) return preferences.setString(KEY, '');
      const { uid, email, photoURL, displayName } = user;
      return preferences.setString(KEY, JSON.stringify({ uid, email, photoURL, displayName }));
    },
  };
}

function parseAuthUser(text: string): AuthUser | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { uid, email, photoURL, displayName } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return null;
  if (!isTextOrNull(email) || !isTextOrNull(photoURL) || !isTextOrNull(displayName)) return null;
  return { uid, email, photoURL, displayName };
}

function isTextOrNull(field: unknown): field is string | null {
  return field === null || typeof field === 'string';
}
