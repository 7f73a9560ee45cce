import { EmulatorTokenVerifier } from './auth/emulator_verifier';
import { GOOGLE_SECURETOKEN_JWKS, GoogleTokenVerifier } from './auth/google_verifier';
import { fetchKeySetFrom, KeySetCache } from './auth/key_set_cache';
import { buildApp } from './app';
import { systemClock } from './clock';
import { ThreadPoolExecutor } from './jobs/thread_pool_executor';
import { createLogger } from './logger';
import { catalogue } from './models';
import { loadSettings, SettingsError, type Settings } from './settings';

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`zelvaro service: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const logger = createLogger(settings.logLevel);
  const tokenVerifier = settings.authEmulatorHost
    ? new EmulatorTokenVerifier(settings.firebaseProjectId, systemClock)
    : new GoogleTokenVerifier(
        settings.firebaseProjectId,
        systemClock,
        new KeySetCache(fetchKeySetFrom(GOOGLE_SECURETOKEN_JWKS), systemClock, {
          onFetchFailed: (error) => logger.warn({ err: error }, 'the signing keys could not be fetched'),
        }).getKey,
      );
  const app = await buildApp({
    catalogue,
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl,
    exampleUserKey: settings.exampleUserKey,
    tokenVerifier,
    corsOrigins: settings.corsOrigins,
    modelExecutor: new ThreadPoolExecutor(settings.jobConcurrency),
    jobConcurrency: settings.jobConcurrency,
    logger,
  });
  logger.info(
    {
      dataDir: settings.dataDir,
      publicUrl: settings.publicUrl,
      tokens: settings.authEmulatorHost ? `auth emulator at ${settings.authEmulatorHost}` : 'Google keys',
      jobConcurrency: settings.jobConcurrency,
    },
    'starting',
  );
  let closing = false;
  const close = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    logger.info({ signal }, 'stopping: running jobs resume on the next start');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  process.stderr.write(`zelvaro service failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
