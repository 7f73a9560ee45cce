/**
 * Jobs per second through the shared mode's queue: one API process and one, two, then
 * four worker processes (one job at a time each) on a throwaway PostgreSQL cluster, with
 * a model that takes 50 ms. For each count, enough jobs for at least 10 seconds of work
 * are started through the API at once (4 per user, the per-user cap) and timed until
 * the last one has its creation; the figure is jobs per second, and beside it how close
 * the workers come to sharing the work perfectly (n workers doing n times one's rate).
 * The processes are the test nodes (server/test/support/node_process.ts), whose `nap`
 * model takes as many milliseconds as its prompt says.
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
const JOBS_PER_USER = 4;
const JOB_MS = 50;
const WORKER_COUNTS = [1, 2, 4];
/** Seconds of work each count is given, at the rate one worker would have with no overhead at all. */
const MIN_SECONDS = 12;
const jobsFor = (workers: number) => Math.ceil((workers * MIN_SECONDS * 1000) / JOB_MS / JOBS_PER_USER) * JOBS_PER_USER;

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
      Array.from({ length: jobsFor(Math.max(...WORKER_COUNTS)) / JOBS_PER_USER }, async (_, i) => {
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

    let oneWorkerRate = NaN;
    for (const workers of WORKER_COUNTS) {
      const started = Array.from({ length: workers }, () => startNode('worker', { DATABASE_URL: cluster.url }));
      nodes.push(...started);
      // Workers load their models and look at the queue before they are timed.
      await sleep(3000);
      const users = keys.slice(0, jobsFor(workers) / JOBS_PER_USER);
      const t0 = performance.now();
      const answers = await Promise.all(
        users.flatMap((key) =>
          Array.from({ length: JOBS_PER_USER }, () =>
            post('/inference', {
              user_key: key,
              model_id: 'nap',
              param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'ms', param_value: String(JOB_MS) }],
            }),
          ),
        ),
      );
      const refused = answers.filter((a) => a.code !== 0).length;
      if (refused > 0) throw new Error(`${refused} jobs were refused`);
      while ((await unfinished()) > 0) await sleep(20);
      const seconds = (performance.now() - t0) / 1000;
      const rate = answers.length / seconds;
      if (workers === 1) oneWorkerRate = rate;
      console.log(
        `${workers} worker${workers > 1 ? 's' : ''}, ${JOB_MS} ms jobs: ${answers.length} jobs in ${seconds.toFixed(1)} s = ` +
          `${rate.toFixed(1)} jobs/s (at most ${(1000 / JOB_MS) * workers}), ` +
          `${((rate / (workers * oneWorkerRate)) * 100).toFixed(0)} % of ${workers} x one worker's rate`,
      );
      await Promise.all(started.map((node) => new Promise((resolve) => node.once('exit', resolve).kill('SIGTERM'))));
    }
  } finally {
    nodes.forEach((node) => node.kill('SIGKILL'));
    await db?.close();
    await cluster.stop();
  }
}

if (require.main === module) runAsScript(runServiceJobsBench);
