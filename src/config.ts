/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles,
 * so each variable is read by its literal name. The defaults point at the local
 * stack that `npm start` runs. Values are checked once, here; a wrong base URL
 * stops the app at start with a message that says what to fix.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Scheme and host (and port), no trailing slash; every API path is appended to it. */
  apiBaseUrl: string;
  /** The shared account whose creations are every model's examples. */
  exampleUserKey: string;
  firebase: FirebaseOptions;
  /** "host:port" of the auth emulator; empty for the real auth service. */
  authEmulatorHost: string;
  /** OAuth client id that native Google sign-in asks ID tokens for; empty when unused. */
  googleWebClientId: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/** https anywhere; plain http only for this machine and the Android emulator's host alias. */
export function validateBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an absolute URL: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.'));
  if (!secure && !localHttp) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https (http only for loopback hosts): "${value}"`);
  }
  if (value.endsWith('/') || url.search || url.hash) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be scheme and host with no trailing slash, query or fragment: "${value}"`,
    );
  }
  return value;
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value.trim();
}

function readConfig(): AppConfig {
  return {
    apiBaseUrl: validateBaseUrl(setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8080')),
    exampleUserKey: setting(process.env.EXPO_PUBLIC_EXAMPLE_USER_KEY, 'example-0f3c9a2e7b5d4c1a'),
    firebase: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
      messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
      projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-zelvaro'),
      storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'demo-zelvaro.appspot.com'),
    },
    authEmulatorHost: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, '127.0.0.1:9099'),
    googleWebClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  };
}

/** Mutable so tests can point the app at their own server. */
export const config: AppConfig = readConfig();
