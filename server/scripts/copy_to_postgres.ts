// Moves an embedded service's data into the shared mode:
//   DATABASE_URL=postgres://… npm run copy-to-postgres -- <data directory>
// Stop the embedded service first; the data directory is only read.
import { CopyRefused, copyEmbeddedToShared } from '../src/copy_to_shared';
import { loadWorkerSettings, SettingsError } from '../src/settings';

async function main(): Promise<number> {
  const [dataDir] = process.argv.slice(2);
  if (dataDir === undefined) {
    process.stderr.write('usage: DATABASE_URL=postgres://… copy_to_postgres <data directory>\n');
    return 2;
  }
  const { databaseUrl } = loadWorkerSettings();
  const report = await copyEmbeddedToShared(dataDir, databaseUrl);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    const known = error instanceof CopyRefused || error instanceof SettingsError;
    process.stderr.write(
      `copy failed: ${known ? error.message : error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exitCode = known ? 2 : 1;
  },
);
