/**
 * Throughput of the four list endpoints of the service as `npm run service` starts it
 * (its own process, its request log at info written to a file), against a bare Fastify
 * in a process of its own that sends the same answer bytes from memory: requests per
 * second with autocannon (10 connections), 5 samples of 2 s each, the two taking turns,
 * after a 1 s warm-up; the median and the maximum of each, and the ratio of the medians.
 * Goals: at least 0.7x the bare server for /collection/list and /model/collectionid, at
 * least 0.5x for the two creation lists with 2,000 creations.
 *
 * Then a list as the first request after a change gets it, timed until the whole body is
 * in: 2,000 and 20,000 creations; each round adds a creation, as a job that ends does, and
 * asks (the kept answer is extended by its entry), then removes it and asks (the list is
 * read whole); 11 rounds each (median and maximum, with the service's mean CPU time per
 * list and the load average beside); goal: at most 40 ms for 20,000.
 *
 * The same run measures the service as an API node of the shared mode on a throwaway
 * PostgreSQL cluster and prints its figures against SQLite's.
 * Run: npx tsx bench/service_lists.ts, or call runServiceListsBench().
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { freePort } from '../server/scripts/free_port';
import { startPostgresCluster } from '../server/scripts/throwaway_postgres';
import { childProcessesCpuMs } from './process_cpu';
import { runAsScript } from './run_as_script';
import {
  addCreation,
  COLLECTION_ID,
  MODEL_ID,
  openListDatabase,
  prepareListData,
  userKeyWith,
} from './support/list_data';
import { median } from './timing';

const SAMPLES = 5;
const SAMPLE_SECONDS = 2;
const BUILD_SAMPLES = 11;
const LIST_SIZES = [2000, 20000] as const;
const BUILD_GOAL_MS = 40;

const GOALS: Record<string, number> = {
  '/collection/list': 0.7,
  '/model/collectionid': 0.7,
  '/user/creation/list': 0.5,
  '/user/creation/list/model': 0.5,
};

const REQUESTS: Record<string, unknown> = {
  '/collection/list': { show_preview: false },
  '/model/collectionid': { collection_id: COLLECTION_ID, show_preview: false },
  '/user/creation/list': { user_key: userKeyWith(2000) },
  '/user/creation/list/model': { user_key: userKeyWith(2000), model_id: MODEL_ID },
};

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify(body) });

async function requestsPerSecond(url: string, body: unknown, seconds: number): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
    connections: 10,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} failed answers, ${result.errors} errors`);
  return result.requests.average;
}

/** A child process that is ready once `ready` resolves. */
async function startChild(child: ChildProcess, ready: () => Promise<void>): Promise<() => void> {
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  try {
    await Promise.race([
      ready(),
      new Promise((_resolve, reject) =>
        child.once('exit', (code) => reject(new Error(`a benchmark process exited early (${String(code)})`))),
      ),
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}

/** The service as `npm run service` starts it, on the prepared data; its log goes to a file. */
async function startService(env: Record<string, string>, scratch: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const log = openSync(join(scratch, 'service.log'), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..', 'server'),
    stdio: ['ignore', log, 'inherit'],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  const stop = await startChild(child, async () => {
    for (;;) {
      const answer = await fetch(`${url}/healthz`).catch(() => null);
      if (answer?.ok) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
  return { url, stop };
}

/** The bare Fastify process, sending the service's own answers. */
async function startBare(serviceUrl: string, scratch: string): Promise<{ url: string; stop: () => void }> {
  const answers: Record<string, { type: string; base64: string }> = {};
  for (const [path, body] of Object.entries(REQUESTS)) {
    const response = await post(serviceUrl + path, body);
    const bytes = Buffer.from(await response.arrayBuffer());
    if ((JSON.parse(bytes.toString()) as { code: number }).code !== 0) throw new Error(`${path} failed`);
    answers[path] = { type: response.headers.get('content-type') ?? '', base64: bytes.toString('base64') };
  }
  const file = join(scratch, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support', 'bare_fastify.ts'), file], {
    cwd: join(__dirname, '..', 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  const stop = await startChild(child, async () => {
    url = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  });
  return { url, stop };
}

interface Figures {
  service: number[];
  bare: number[];
}

const describe = (samples: number[]) =>
  `median ${median(samples).toFixed(0)}, max ${Math.max(...samples).toFixed(0)} req/s`;

async function throughput(serviceUrl: string, bareUrl: string): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>();
  for (const [path, body] of Object.entries(REQUESTS)) {
    await requestsPerSecond(serviceUrl + path, body, 1);
    await requestsPerSecond(bareUrl + path, body, 1);
    const entry: Figures = { service: [], bare: [] };
    for (let i = 0; i < SAMPLES; i++) {
      entry.service.push(await requestsPerSecond(serviceUrl + path, body, SAMPLE_SECONDS));
      entry.bare.push(await requestsPerSecond(bareUrl + path, body, SAMPLE_SECONDS));
    }
    figures.set(path, entry);
  }
  return figures;
}

/** The changes before a list is asked for again: one creation comes, then it goes again. */
const CHANGES = ['came', 'went'] as const;
type Change = (typeof CHANGES)[number];

const CHANGE_TEXTS: Record<Change, string> = {
  came: 'after a creation came (its entry put in front of the kept answer)',
  went: 'after one went (read whole)',
};

interface BuildFigures {
  count: number;
  change: Change;
  /** Wall time of each round, until the whole body is in. */
  samples: number[];
  /** CPU time of the service's processes, per round. */
  cpuMs: number;
  /** The one-minute load average once the rounds are done. */
  load: number;
}

/** Milliseconds to answer a creation list right after it changed, so the answer kept from before cannot serve it. */
async function listsAfterChanges(serviceUrl: string, env: Record<string, string>): Promise<BuildFigures[]> {
  const db = await openListDatabase(env);
  const figures: BuildFigures[] = [];
  try {
    for (const count of LIST_SIZES) {
      const rounds = CHANGES.map((change) => ({ count, change, samples: [] as number[], cpuMs: 0, load: 0 }));
      const ask = async (length: number, figure: (typeof rounds)[number] | null) => {
        const cpuBefore = childProcessesCpuMs();
        const started = performance.now();
        const answer = await post(`${serviceUrl}/user/creation/list`, { user_key: userKeyWith(count) });
        const body = Buffer.from(await answer.arrayBuffer());
        if (figure) {
          figure.samples.push(performance.now() - started);
          figure.cpuMs += (childProcessesCpuMs() - cpuBefore) / BUILD_SAMPLES;
        }
        const list = JSON.parse(body.toString()) as { creation_list: unknown[] };
        if (list.creation_list.length !== length)
          throw new Error(`the list of ${length} has ${list.creation_list.length}`);
      };
      await ask(count, null); // the answer kept from before
      for (let i = 0; i <= BUILD_SAMPLES; i++) {
        const remove = await addCreation(db, count, `bench-${count}-round-${i}`);
        await ask(count + 1, i > 0 ? rounds[0]! : null); // the first round warms up
        await remove();
        await ask(count, i > 0 ? rounds[1]! : null);
      }
      for (const round of rounds) figures.push({ ...round, load: loadavg()[0]! });
    }
  } finally {
    await db.close();
  }
  return figures;
}

async function measure(env: Record<string, string>) {
  // The service's log and the bare server's answers.
  const scratch = mkdtempSync(join(tmpdir(), 'zelvaro-lists-bench-'));
  const service = await startService(env, scratch);
  try {
    const bare = await startBare(service.url, scratch);
    try {
      return { lists: await throughput(service.url, bare.url), anew: await listsAfterChanges(service.url, env) };
    } finally {
      bare.stop();
    }
  } finally {
    service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function printAnew(anew: readonly BuildFigures[], withGoal: boolean): boolean {
  let met = true;
  for (const { count, change, samples, cpuMs, load } of anew) {
    const counted = withGoal && count === 20000;
    if (counted && median(samples) > BUILD_GOAL_MS) met = false;
    const goal = counted
      ? ` (goal <= ${BUILD_GOAL_MS} ms: ${median(samples) <= BUILD_GOAL_MS ? 'met' : 'NOT met'})`
      : '';
    console.log(
      `a list of ${count} ${CHANGE_TEXTS[change]}, ${samples.length} rounds: median ${median(samples).toFixed(1)} ms, ` +
        `max ${Math.max(...samples).toFixed(1)} ms${goal}; service CPU ${cpuMs.toFixed(0)} ms a list; ` +
        `load average ${load.toFixed(1)}`,
    );
  }
  return met;
}

export async function runServiceListsBench(): Promise<boolean> {
  const embeddedEnv = await prepareListData(LIST_SIZES);
  const embedded = await measure(embeddedEnv).finally(() =>
    rmSync(embeddedEnv.DATA_DIR!, { recursive: true, force: true }),
  );
  let met = true;
  console.log(`SQLite (embedded), ${SAMPLES} samples of ${SAMPLE_SECONDS} s, the service against a bare Fastify:`);
  for (const [path, { service, bare }] of embedded.lists) {
    const ratio = median(service) / median(bare);
    const goal = GOALS[path] ?? 1;
    if (ratio < goal) met = false;
    console.log(
      `${path}: service ${describe(service)}; bare ${describe(bare)}; ${ratio.toFixed(2)}x ` +
        `(goal >= ${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})`,
    );
  }
  met = printAnew(embedded.anew, true) && met;

  const cluster = await startPostgresCluster();
  try {
    const shared = await measure(await prepareListData(LIST_SIZES, cluster.url));
    console.log('PostgreSQL (shared mode, one API node) against SQLite (embedded), medians:');
    for (const [path, { service, bare }] of shared.lists) {
      const sqlite = median(embedded.lists.get(path)?.service ?? []);
      console.log(
        `${path}: ${describe(service)} (bare ${median(bare).toFixed(0)}) vs SQLite ${sqlite.toFixed(0)} req/s = ` +
          `${(median(service) / sqlite).toFixed(2)}x`,
      );
    }
    printAnew(shared.anew, false);
  } finally {
    await cluster.stop();
  }
  return met;
}

if (require.main === module) runAsScript(runServiceListsBench);
