// A throwaway PostgreSQL cluster from the system's own PostgreSQL (Debian's
// `postgresql` package): a fresh data directory in a temporary folder, a server on
// a free loopback port with a random password, stopped and deleted afterwards.
// PostgreSQL refuses to run as root, so when this process is root the cluster runs
// as the `postgres` system user that the package creates.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './free_port';

const run = promisify(execFile);

const SUPERUSER = 'postgres';
const START_TIMEOUT_SECONDS = 30;
const PORT_ATTEMPTS = 3;

export interface PostgresCluster {
  /** postgres://user:password@127.0.0.1:port/postgres */
  readonly url: string;
  readonly port: number;
  /** Where its data, socket and log live. */
  readonly folder: string;
  /** Stops the server and starts it again on the same data and port (a database restart). */
  restart(): Promise<void>;
  /** Stops the server, keeping its data, until `startServer` (a database that went away). */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** Stops the server and deletes its data. Safe to call more than once. */
  stop(): Promise<void>;
}

interface Account {
  uid: number;
  gid: number;
}

/** Newest installed PostgreSQL's programs: PG_BINDIR, else Debian's versioned folders, else PATH. */
export function postgresBinDir(): string | null {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] === undefined ? null : path.join(root, versions[0], 'bin');
}

function program(name: string): string {
  const dir = postgresBinDir();
  return dir === null ? name : path.join(dir, name);
}

/** Who runs the cluster: this user, or `postgres` when this process is root. */
function clusterAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      `PostgreSQL cannot run as root and there is no "${SUPERUSER}" user: install Debian's postgresql package`,
    );
  }
}

function tail(file: string, lines = 20): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const account = clusterAccount();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvaro-postgres-'));
  const dataDir = path.join(folder, 'data');
  const logFile = path.join(folder, 'server.log');
  const password = randomBytes(18).toString('base64url');
  const as = { cwd: folder, ...account };
  const ctl = (args: string[]) => run(program('pg_ctl'), ['-D', dataDir, ...args], as);
  let port = 0;
  let running = false;
  let removed = false;

  const serverStart = async () => {
    // The socket goes in our folder: the package's /run/postgresql may be missing or not ours.
    // No fsync: a throwaway cluster survives its own restarts and the kill of a client, not a power cut.
    const options = `-h 127.0.0.1 -p ${port} -k "${folder}" -c fsync=off -c full_page_writes=off`;
    await ctl(['-l', logFile, '-o', options, '-w', '-t', String(START_TIMEOUT_SECONDS), 'start']);
    running = true;
  };
  const serverStop = async () => {
    if (!running) return;
    await ctl(['-m', 'fast', '-w', 'stop']);
    running = false;
  };
  const remove = () => {
    if (removed) return;
    removed = true;
    fs.rmSync(folder, { recursive: true, force: true });
  };
  // A test run that ends without stopping its cluster (a crash, a forgotten stop) must not leave a server behind.
  const onExit = () => {
    if (running) {
      try {
        execFileSync(program('pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop'], { ...as, stdio: 'ignore' });
      } catch {
        // Already gone.
      }
    }
    remove();
  };

  try {
    if (account) fs.chownSync(folder, account.uid, account.gid);
    const passwordFile = path.join(folder, 'password');
    fs.writeFileSync(passwordFile, password, { mode: 0o600 });
    if (account) fs.chownSync(passwordFile, account.uid, account.gid);
    await run(
      program('initdb'),
      [
        '-D',
        dataDir,
        '-U',
        SUPERUSER,
        `--pwfile=${passwordFile}`,
        '--auth-host=scram-sha-256',
        '--auth-local=peer',
        '-E',
        'UTF8',
        '--no-sync',
      ],
      as,
    );
    fs.rmSync(passwordFile);
    process.once('exit', onExit);
    for (let attempt = 1; !running; attempt++) {
      port = await freePort();
      try {
        await serverStart();
      } catch (error) {
        // Someone may have taken the port between the probe and the start.
        if (attempt >= PORT_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    const log = tail(logFile);
    onExit();
    process.removeListener('exit', onExit);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the throwaway PostgreSQL cluster did not start: ${reason}\n${log}`);
  }

  return {
    url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`,
    port,
    folder,
    async restart() {
      await serverStop();
      await serverStart();
    },
    stopServer: serverStop,
    startServer: serverStart,
    async stop() {
      try {
        await serverStop();
      } finally {
        remove();
        process.removeListener('exit', onExit);
      }
    },
  };
}
