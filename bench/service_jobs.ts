/**
 * Jobs per second through the shared mode's queue: one API process and one, then four,
 * worker processes (one job at a time each) on a throwaway PostgreSQL cluster. 200 jobs
 * are started through the API (50 users, 4 each, the per-user cap) and timed until the
 * last one has its creation: once with a model that returns at once (the queue's own
 * cost) and once with one that takes 50 ms (how the workers share the work). The
 * processes are the test nodes (server/test/support/node_process.ts), whose `nap` model
 * takes as many milliseconds as its prompt says.
 * Run: npx tsx bench/service_jobs.ts, or call runServiceJobsBench().
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startPostgresCluster } from '../server/scripts/throwaway_postgres';
import { openPostgresDatabase, type PostgresDatabase } from '../server/src/db/postgres_database';
import { freePort } from '../server/scripts/free_port';
import { runAsScript } from './run_as_script';
import { BENCH_PROJECT_ID } from './support/emulator_token';
import { jsonPoster, signInForBench } from './support/service_client';

const NODE_ENTRY = join(__dirname, '..', 'server', 'test', 'support', 'node_process.ts');
const USERS = 50;
const JOBS_PER_USER = 4;
const JOB_MS = [0, 50];

function startNode(kind: 'api' | 'worker', env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', NODE_ENTRY, kind], {
    cwd: join(__dirname, '..', 'server'),
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      FIREBASE_PROJECT_ID: BENCH_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
      JOB_CONCURRENCY: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function untilAnswers(url: string): Promise<void> {
  for (;;) {
    try {
      await fetch(url, { method: 'POST', body: '{}', headers: { 'content-type': 'text/plain' } });
      return;
    } catch {
      await sleep(100);
    }
  }
}

export async function runServiceJobsBench(): Promise<void> {
  const cluster = await startPostgresCluster();
  const nodes: ChildProcess[] = [];
  let db: PostgresDatabase | null = null;
  try {
    const port = await freePort();
    const address = `http://127.0.0.1:${port}`;
    nodes.push(startNode('api', { DATABASE_URL: cluster.url, PORT: String(port) }));
    await untilAnswers(`${address}/collection/list`);
    const store = await openPostgresDatabase(cluster.url, { maxConnections: 1 });
    db = store;
    const post = jsonPoster(address);
    const keys = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const email = `worker-bench-${i}@example.com`;
        return signInForBench(post, email);
      }),
    );
    const unfinished = async () =>
      (
        await store.get<{ n: number }>(
          "SELECT CAST(count(*) AS INTEGER) AS n FROM jobs WHERE status IN ('', 'running')",
        )
      )?.n ?? 0;

    for (const workers of [1, 4]) {
      const started = Array.from({ length: workers }, () => startNode('worker', { DATABASE_URL: cluster.url }));
      nodes.push(...started);
      // Workers load their models and look at the queue before they are timed.
      await sleep(3000);
      for (const ms of JOB_MS) {
        const t0 = performance.now();
        const answers = await Promise.all(
          keys.flatMap((key) =>
            Array.from({ length: JOBS_PER_USER }, () =>
              post('/inference', {
                user_key: key,
                model_id: 'nap',
                param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'ms', param_value: String(ms) }],
              }),
            ),
          ),
        );
        const refused = answers.filter((a) => a.code !== 0).length;
        if (refused > 0) throw new Error(`${refused} jobs were refused`);
        while ((await unfinished()) > 0) await sleep(20);
        const seconds = (performance.now() - t0) / 1000;
        console.log(
          `${workers} worker${workers > 1 ? 's' : ''}, ${ms} ms jobs: ${answers.length} jobs in ${seconds.toFixed(2)} s = ` +
            `${(answers.length / seconds).toFixed(1)} jobs/s`,
        );
      }
      for (const node of started) node.kill('SIGTERM');
    }
  } finally {
    nodes.forEach((node) => node.kill('SIGKILL'));
    await db?.close();
    await cluster.stop();
  }
}

if (require.main === module) runAsScript(runServiceJobsBench);
