import { resolve } from 'node:path';

/** Screenshots and accessibility figures of a browser test run. */
export const ARTIFACTS = resolve(__dirname, '..', 'artifacts');
