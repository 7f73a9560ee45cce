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
  /** Where crash reports are sent (a Sentry DSN); empty keeps them on the device. */
  crashReportDsn: string;
  /** The host whose https links open in the app on Android (`https://<host>/model/<id>`); empty for none. */
  appLinkHost: string;
}

/** A bracketed IPv6 literal or a name or IPv4 address, captured; shared by the base URL and the DSN. */
const HOST = String.raw`(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)`;

/** An optional ":port", its digits captured; whether they name a port is `isPort`'s call. */
const PORT = String.raw`(?::(\d{1,5}))?`;

/** A TCP port a URL may name: 1 to 65535 (five digits allow up to 99999). */
function isPort(digits: string | undefined): boolean {
  return digits === undefined || (Number(digits) >= 1 && Number(digits) <= 65535);
}

/**
 * Scheme, host and an optional port, nothing else. Parsed here rather than
 * with `URL`: React Native's `URL` neither normalises nor rejects, so the same
 * text would be judged differently on a device than in a browser.
 */
const BASE_URL = new RegExp(String.raw`^(https?)://${HOST}${PORT}$`);
const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const NAMED_LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '10.0.2.2']);

/** This machine (localhost, [::1], a literal 127.0.0.0/8 address) or the Android emulator's alias of it. */
export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (NAMED_LOOPBACK_HOSTS.has(lower)) return true;
  const octets = IPV4_LOOPBACK.exec(lower);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** https anywhere; plain http only for loopback hosts and the Android emulator's host alias. */
export function validateBaseUrl(value: string): string {
  const parts = BASE_URL.exec(value);
  if (!parts) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be a scheme and a host, with an optional port and no path, query or trailing slash: "${value}"`,
    );
  }
  const [, scheme, host, port] = parts;
  if (!isPort(port)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL has a port outside 1 to 65535: "${value}"`);
  }
  if (scheme !== 'https' && !isLoopbackHost(host!)) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https (http only for loopback hosts): "${value}"`);
  }
  return value;
}

/** A Sentry DSN: scheme, public key, host with an optional port, and the project path. */
const CRASH_REPORT_DSN = new RegExp(String.raw`^(https?)://[A-Za-z0-9]+@${HOST}${PORT}/[A-Za-z0-9/_-]+$`);

/** Empty, or a DSN over https (http only for loopback hosts, as the base URL): reports hold stack traces. */
export function validateCrashReportDsn(value: string): string {
  if (value === '') return value;
  const parts = CRASH_REPORT_DSN.exec(value);
  if (!parts) throw new Error('EXPO_PUBLIC_CRASH_REPORT_DSN is not a DSN of the form https://<key>@<host>/<project>');
  const [, scheme, host, port] = parts;
  // The value is left out of these messages: it carries the project's key.
  if (!isPort(port)) throw new Error('EXPO_PUBLIC_CRASH_REPORT_DSN has a port outside 1 to 65535');
  if (scheme !== 'https' && !isLoopbackHost(host!)) {
    throw new Error('EXPO_PUBLIC_CRASH_REPORT_DSN must use https (http only for loopback hosts)');
  }
  return value;
}

/** A bare host name: no scheme, port or path, since the app's links are `https://<host>/<path>`. */
export function validateAppLinkHost(value: string): string {
  if (
    value !== '' &&
    !/^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(value)
  ) {
    throw new Error(`EXPO_PUBLIC_APP_LINK_HOST must be a host name such as app.example.com: "${value}"`);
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
    crashReportDsn: validateCrashReportDsn(setting(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN, '')),
    appLinkHost: validateAppLinkHost(setting(process.env.EXPO_PUBLIC_APP_LINK_HOST, '')),
  };
}

/** Mutable so tests can point the app at their own server. */
export const config: AppConfig = readConfig();
