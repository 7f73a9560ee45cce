import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { NAP_MODEL_ID } from './node_process';
import { EXAMPLE_KEY, emulatorToken, PROJECT_ID, validClaims, type Json } from './service';

const ENTRY = path.join(__dirname, 'node_process.ts');
const SERVER_DIR = path.join(__dirname, '..', '..');

/** A node of the shared mode running as its own process, with what it has printed. */
export interface NodeProcess {
  readonly pid: number;
  readonly output: () => string;
  /** Resolves when the output holds `text`; rejects when the process ends first or after `ms`. */
  waitFor(text: string | RegExp, ms?: number): Promise<void>;
  kill(signal: NodeJS.Signals): Promise<number | null>;
  /** True once the process has exited. */
  ended(): boolean;
}

export function startNode(kind: 'api' | 'worker', env: Record<string, string>): NodeProcess {
  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(
    process.execPath,
    ['--import', 'tsx', ENTRY, kind],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        LOG_LEVEL: 'info',
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
        EXAMPLE_USER_KEY: EXAMPLE_KEY,
        JOB_CONCURRENCY: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => (ended = true));
  return {
    pid: child.pid!,
    output: () => output,
    async waitFor(text, ms = 30_000) {
      const found = () => (typeof text === 'string' ? output.includes(text) : text.test(output));
      for (const deadline = Date.now() + ms; !found(); await sleep(25)) {
        if (ended) throw new Error(`the ${kind} process ended before "${String(text)}":\n${output}`);
        if (Date.now() > deadline) throw new Error(`the ${kind} process never printed "${String(text)}":\n${output}`);
      }
    },
    kill(signal) {
      if (!ended) child.kill(signal);
      return exited;
    },
    ended: () => ended,
  };
}

/** What each kind of node prints once it serves. */
const READY_LINE = { api: 'Server listening', worker: 'worker started' } as const;

export interface ServiceNodes {
  /** Settings every node gets. */
  settings: Record<string, string>;
  /** The API node's port. */
  port: number;
  workers: number;
  /** Settings only the API node gets. */
  apiSettings?: Record<string, string>;
}

/**
 * For the tests of one describe block: starts a service as separate processes
 * (an API node and its workers) and kills every node still running after them.
 * The start resolves once every node says it is ready, with the API node first.
 */
export function useServiceNodes(): (service: ServiceNodes) => Promise<NodeProcess[]> {
  const running: NodeProcess[] = [];
  afterAll(async () => {
    await Promise.all(running.map((node) => node.kill('SIGKILL')));
  });
  return async ({ settings, port, workers, apiSettings = {} }) => {
    const nodes = [startNode('api', { ...settings, ...apiSettings, PORT: String(port) })];
    for (let i = 0; i < workers; i++) nodes.push(startNode('worker', settings));
    running.push(...nodes);
    await Promise.all(nodes.map((node, i) => node.waitFor(READY_LINE[i === 0 ? 'api' : 'worker'])));
    return nodes;
  };
}

/** JSON over HTTP to a node, as the app sends it. */
export async function post(port: number, route: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

export const jobStatus = async (port: number, rpId: string): Promise<string> =>
  ((await post(port, '/inference/job', { rp_id: rpId })).job as Json).status as string;

/** Asks a node for the job's status until it is `wanted`. */
export async function untilStatus(port: number, rpId: string, wanted: string, ms = 45_000): Promise<void> {
  for (const deadline = Date.now() + ms; (await jobStatus(port, rpId)) !== wanted; await sleep(50)) {
    if (Date.now() > deadline) throw new Error(`job ${rpId} never became "${wanted}"`);
  }
}

export const creationsAt = async (port: number, key: string): Promise<Json[]> =>
  (await post(port, '/user/creation/list', { user_key: key })).creation_list as Json[];

/** Signs in through a node with an emulator token and answers the user key. */
export async function signInAt(port: number, email: string): Promise<string> {
  const token = emulatorToken(validClaims({ email, sub: `uid-${email}`, user_id: `uid-${email}` }));
  const answer = await post(port, '/user/signin', { email, device_id: 'd' }, { authorization: `Bearer ${token}` });
  return (answer.user as Json).user_key as string;
}

/** A job of the test nodes' `nap` model, which takes `ms` milliseconds. */
export const napJob = (key: string, ms: number) => ({
  user_key: key,
  model_id: NAP_MODEL_ID,
  param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'ms', param_value: String(ms) }],
});
