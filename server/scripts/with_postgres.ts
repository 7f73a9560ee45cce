// Runs one command beside a throwaway PostgreSQL cluster, with DATABASE_URL set to
// it, and deletes the cluster when the command ends:
//   npm run with-postgres -- <command> [arguments...]
import { spawn } from 'node:child_process';
import os from 'node:os';

import { startPostgresCluster } from './throwaway_postgres';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) {
    process.stderr.write('usage: with_postgres <command> [arguments...]\n');
    return 2;
  }
  const cluster = await startPostgresCluster();
  process.stderr.write(`PostgreSQL is listening on 127.0.0.1:${cluster.port}\n`);
  try {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      // A command ended by a signal exits as a shell would report it: 128 + the signal's number.
      child.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
    });
  } finally {
    await cluster.stop();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
