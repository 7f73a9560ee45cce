import * as Sentry from '@sentry/react-native';

import type { CrashSdk } from './sentry_crash_reporter';

/** The crash service's SDK: native reporting on a device, its fetch transport in a browser. */
export const crashSdk: CrashSdk = Sentry;
