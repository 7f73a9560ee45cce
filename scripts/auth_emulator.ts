/**
 * The Firebase Auth Emulator for local runs and tests: on 127.0.0.1, on free
 * ports, with the UI off, from a firebase.json written to a temp directory so
 * that nothing in the repo is touched. Stopping signals its process group,
 * since the CLI starts child processes of its own.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../server/scripts/free_port';

const ROOT = resolve(__dirname, '..');
const PROJECT_ID = 'demo-zelvaro';
const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 5_000;

export interface AuthEmulator {
  /** "127.0.0.1:<port>", the form `connectAuthEmulator` and the service's settings take. */
  host: string;
  stop(): Promise<void>;
}

/** `authPort` 0 (the default) takes a free port. */
export async function startAuthEmulator(authPortWanted = 0): Promise<AuthEmulator> {
  const authPort = authPortWanted || (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  // The hub and logging ports are pinned too, so two emulators (the stack and a test) can run side by side.
  const settings = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(settings, null, 2));

  const child = spawn(
    join(ROOT, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', join(dir, 'firebase.json')],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 50) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const host = `127.0.0.1:${authPort}`;
  const stop = async () => {
    await stopGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`http://${host}/`, child, () => output.join(''));
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, stop };
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The auth emulator exited (${child.exitCode ?? child.signalCode}) before it answered:\n${output()}`,
      );
    }
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`The auth emulator did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const pid = child.pid;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // the group is already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}
