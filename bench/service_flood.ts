/**
 * The reference service under a job flood: `/collection/list` latency (p50, p99, max)
 * while one user submits pattern jobs as fast as it can and a hundred others keep the
 * queue full, against the same calls on an idle service. Goal: p99 under 100 ms with
 * the flood. Also prints how many of the flooding user's submissions the per-user cap
 * refused.
 *
 * The service runs in this process with the shipped models in worker threads, as
 * `npm run service` runs it, on a loopback port with a fresh data directory.
 * Run: npx tsx bench/service_flood.ts, or call runServiceFloodBench().
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app';
import { EmulatorTokenVerifier } from '../server/src/auth/emulator_verifier';
import { ErrorCode } from '../server/src/errors';
import { ThreadPoolExecutor } from '../server/src/jobs/thread_pool_executor';
import { catalogue } from '../server/src/models';
import { patternGenModel } from '../server/src/models/pattern_gen';
import { parseOriginPatterns } from '../server/src/settings';
import { BENCH_PROJECT_ID as PROJECT_ID } from './support/emulator_token';
import { jsonPoster, signInForBench } from './support/service_client';
import { runAsScript } from './run_as_script';

const QUEUEING_USERS = 100;
const LIST_CALLS = 400;
const P99_GOAL_MS = 100;

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

export async function runServiceFloodBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvaro-flood-'));
  const threads = Math.max(2, Math.min(4, availableParallelism()));
  const app = await buildApp({
    catalogue,
    mode: { kind: 'embedded', dataDir, modelExecutor: new ThreadPoolExecutor(threads), jobConcurrency: threads },
    publicUrl: 'http://127.0.0.1:1',
    exampleUserKey: 'example-bench-key-01',
    tokenVerifier: new EmulatorTokenVerifier(PROJECT_ID, { now: () => new Date() }),
    corsOrigins: parseOriginPatterns('http://127.0.0.1:*'),
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = jsonPoster(address);
  const signIn = (email: string): Promise<string> => signInForBench(post, email);
  const paramList = patternGenModel.params.map((p) => ({
    param_name: p.param_name,
    param_type: p.param_type,
    param_desc: p.param_desc,
    param_value: p.param_name === 'width' || p.param_name === 'height' ? '1024' : p.default_value,
  }));
  const submit = (key: string) =>
    post('/inference', { user_key: key, model_id: patternGenModel.id, param_list: paramList });

  const listLatencies = async (): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < LIST_CALLS; i++) {
      const start = performance.now();
      await post('/collection/list', { show_preview: false });
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b);
  };
  const describe = (label: string, sorted: number[]) =>
    console.log(
      `${label}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
        `max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} calls)`,
    );

  try {
    await app.whenSettled();
    describe('/collection/list, idle service', await listLatencies());

    const users = await Promise.all(Array.from({ length: QUEUEING_USERS }, (_, i) => signIn(`queue${i}@example.com`)));
    const flooder = await signIn('flooder@example.com');
    let queued = 0;
    for (const key of users) {
      for (let j = 0; j < 4; j++) if ((await submit(key)).code === 0) queued += 1;
    }
    const tally = { accepted: 0, refused: 0 };
    let flooding = true;
    const flood = (async () => {
      while (flooding) {
        const { code } = await submit(flooder);
        if (code === 0) tally.accepted += 1;
        else if (code === ErrorCode.TooManyJobs) tally.refused += 1;
        else throw new Error(`unexpected answer code ${String(code)}`);
      }
    })();
    const underFlood = await listLatencies();
    flooding = false;
    await flood;
    describe(
      `/collection/list, ${queued} jobs queued by ${QUEUEING_USERS} users plus one user flooding, ${threads} model threads`,
      underFlood,
    );
    const p99 = percentile(underFlood, 99);
    console.log(`p99 goal < ${P99_GOAL_MS} ms: ${p99 < P99_GOAL_MS ? 'met' : 'NOT met'}`);
    console.log(
      `flooding user: ${tally.accepted} submissions accepted, ${tally.refused} refused with code ${ErrorCode.TooManyJobs} (too many jobs)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAsScript(runServiceFloodBench);
