import { platform } from '@/platform';
import { runDetached } from '@/utils/uncaught_error';
import { UserCache } from './user_instance';

/**
 * How long a window waits for its auth service to show the account that
 * another window stored; the service's own sync between tabs takes up to a
 * second. A session whose auth side never follows (a sign-out that failed
 * there) is taken all the same.
 */
const AUTH_FOLLOW_MS = 5_000;

const listeners = new Set<() => void>();
let generation = 0;

/**
 * The session that another window of the app (a browser tab) stored: a log
 * out, a sign-in to another account, a rename. This window takes it into
 * `UserCache` at once, so no request goes out with the old key, and once its
 * auth service shows the same account, tells the screens that show the
 * session, which then show the new one.
 */
export const otherWindowSession = {
  /** How many sessions of other windows this window has taken; screens key what they rebuild on it. */
  generation: (): number => generation,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Starts listening; once per process. */
  follow(): () => void {
    return platform().sessionSignal.subscribe(() => runDetached(takeStoredSession));
  },
};

async function takeStoredSession(): Promise<void> {
  await UserCache.instance.loadFromPreferences();
  await authShowsSession();
  generation++;
  for (const listener of [...listeners]) listener();
}

/** Whether the auth service's current user is the session's account: nobody for an empty session. */
function authAgrees(): boolean {
  const user = platform().auth.currentUser();
  const session = UserCache.instance;
  if (session.userKey === '') return user === null;
  return user !== null && (user.email || user.uid) === session.email;
}

function authShowsSession(): Promise<void> {
  if (authAgrees()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, AUTH_FOLLOW_MS);
    const stop = platform().auth.subscribe(() => {
      if (authAgrees()) done();
    });
  });
}
