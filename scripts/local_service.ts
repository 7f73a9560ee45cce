/**
 * The reference service as a child process of the local stack: started, then known to
 * be up only when its own health answer (with its pid) comes back, so another program
 * answering on the port is never taken for it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';

export interface ServiceProcess {
  child: ChildProcess;
  /** How it ended (exit code or signal), or null while it runs. */
  ended(): string | null;
  /** Called once if the service ends later on (not when `stop` ends it). */
  onUnexpectedExit(listener: (description: string) => void): void;
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  port: number;
  log: (line: string) => void;
  timeoutMs: number;
}

const POLL_MS = 250;

const hasEnded = (child: ChildProcess): boolean => child.exitCode !== null || child.signalCode !== null;
const STOP_GRACE_MS = 5000;

export const busyPortMessage = (port: number, what: string): string =>
  `${what} cannot start: port ${port} on 127.0.0.1 is taken by another program (another "npm start"?). ` +
  `Stop that program, or choose another port (PORT=… for the service, WEB_PORT=… for the web app).`;

/** Whether something already listens on the loopback port. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Runs a command in its own process group, forwarding its output line by line. */
export function spawnGroup(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  log: (line: string) => void,
): ChildProcess {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const forward = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim())
      .forEach(log);
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  return child;
}

/** Stops a process group: SIGTERM, then SIGKILL after a grace period. */
export async function stopGroup(child: ChildProcess): Promise<void> {
  if (hasEnded(child) || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

const exitDescription = (child: ChildProcess): string =>
  child.signalCode !== null ? `killed by ${child.signalCode}` : `exit code ${child.exitCode}`;

/** The pid in the service's health answer, or null when something else (or nothing) answers. */
async function healthPid(url: string): Promise<number | null> {
  try {
    const response = await fetch(`${url}/healthz`);
    const body = (await response.json()) as { code?: unknown; pid?: unknown };
    return body.code === 0 && typeof body.pid === 'number' ? body.pid : null;
  } catch {
    return null;
  }
}

export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const { port } = options;
  if (await portTaken(port)) throw new Error(busyPortMessage(port, 'The service'));
  const child = spawnGroup(options.command, options.args, options.env, options.cwd, options.log);
  let stopping = false;
  const stop = () => {
    stopping = true;
    return stopGroup(child);
  };
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    if (hasEnded(child)) {
      // Most often the port was taken between the check above and the service's listen.
      if (await portTaken(port)) throw new Error(busyPortMessage(port, 'The service'));
      throw new Error(`The service ended before it answered (${exitDescription(child)}); see its lines above.`);
    }
    if ((await healthPid(`http://127.0.0.1:${port}`)) === child.pid) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer on port ${port} within ${options.timeoutMs} ms.`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return {
    child,
    stop,
    ended: () => (hasEnded(child) ? exitDescription(child) : null),
    onUnexpectedExit(listener) {
      child.once('exit', () => {
        if (!stopping) listener(exitDescription(child));
      });
    },
  };
}
