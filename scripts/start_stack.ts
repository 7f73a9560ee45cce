/**
 * `npm start`: the auth emulator, the reference service and the web app on
 * 127.0.0.1. Data stays in ./data between runs. Ctrl-C stops everything.
 * The web app is a static export, built again only when its sources changed
 * (WEB_MODE=dev serves Metro's development server instead, as `npm run web` does).
 */
import { resolve } from 'node:path';

import { type LocalStack, startLocalStack } from './local_stack';

let stack: LocalStack | null = null;

/** The service died under the running stack: say so plainly, and stop the rest rather than run half a stack. */
function onServiceExit(description: string): void {
  console.error('');
  console.error(`  The Zelvaro service stopped unexpectedly (${description}); see the [service] lines above.`);
  console.error('  Stopping the rest; run "npm start" again once the cause is fixed.');
  void (stack?.stop() ?? Promise.resolve()).then(() => process.exit(1));
}

async function run() {
  stack = await startLocalStack({
    dataDir: process.env.DATA_DIR ?? resolve(__dirname, '..', 'data'),
    servicePort: Number(process.env.PORT ?? 8080),
    webPort: Number(process.env.WEB_PORT ?? 8081),
    // The app's default settings expect the emulator here, so a native dev build finds it too.
    authEmulatorPort: Number(process.env.AUTH_EMULATOR_PORT ?? 9099),
    web: process.env.WEB_MODE === 'dev' ? 'dev' : 'cached',
    onServiceExit,
  });
  console.log('');
  console.log(`  Zelvaro is running: open ${stack.appUrl} (a phone-size window works best)`);
  console.log(`  service ${stack.apiUrl}, auth emulator ${stack.authEmulatorHost}, data in ${stack.dataDir}`);
  console.log('  Press Ctrl-C to stop.');
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void (stack?.stop() ?? Promise.resolve()).then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
