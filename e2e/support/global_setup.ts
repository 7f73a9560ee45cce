/*
 * Starts the local stack and publishes its addresses in the environment, where the browser helpers
 * read them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalStack } from '../../scripts/local_stack';
import { AXE_FIGURES } from './accessibility';
import { setRunningStack } from './stack_handle';

export default async function globalSetup() {
  // Screen checks append to this file, so an earlier run's figures would otherwise linger.
  rmSync(AXE_FIGURES, { force: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvaro-e2e-'));
  const lines: string[] = [];
  const stack = await startLocalStack({
    dataDir,
    web: 'static',
    log: (line) => {
      lines.push(line);
      if (process.env.E2E_VERBOSE) console.log(line);
    },
  }).catch((error: unknown) => {
    // Without E2E_VERBOSE the log stays silent until a failed start prints its last 60 lines.
    console.error(lines.slice(-60).join('\n'));
    throw error;
  });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_API_URL = stack.apiUrl;
  process.env.E2E_AUTH_HOST = stack.authEmulatorHost;
  setRunningStack(stack);
}
