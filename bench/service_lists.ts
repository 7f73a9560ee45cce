/**
 * Throughput of the four list endpoints, against a bare route of the same Fastify
 * instance that sends the same answer bytes from memory, in the same run: requests per second with autocannon
 * (10 connections, 3 s each, after a 1 s warm-up). Goals: at least 0.7x the bare route
 * for /collection/list and /model/collectionid, at least 0.5x for the two creation
 * lists with 2,000 creations. The service runs in a child process
 * (bench/support/list_service.ts) so the load generator does not share its thread.
 * The same run measures the service embedded (SQLite) and as an API node of the shared
 * mode on a throwaway PostgreSQL cluster, and prints PostgreSQL's figures against SQLite's.
 * Run: npx tsx bench/service_lists.ts, or call runServiceListsBench().
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';
import { runAsScript } from './run_as_script';

import { startPostgresCluster } from '../server/scripts/throwaway_postgres';

const GOALS: Record<string, number> = {
  '/collection/list': 0.7,
  '/model/collectionid': 0.7,
  '/user/creation/list': 0.5,
  '/user/creation/list/model': 0.5,
};

interface ChildReady {
  service: string;
  requests: Record<string, unknown>;
}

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

interface Figures {
  service: number;
  bare: number;
}

/** Requests per second of each list path and of its bare twin, the service started with `env`. */
async function measure(env: Record<string, string>): Promise<Map<string, Figures>> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'support', 'list_service.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the service exited early (${String(code)})`)));
    });
    const ready = JSON.parse(line) as ChildReady;
    const figures = new Map<string, Figures>();
    for (const [path, body] of Object.entries(ready.requests)) {
      await requestsPerSecond(ready.service + path, body, 1);
      await requestsPerSecond(`${ready.service}/bare${path}`, body, 1);
      const service = await requestsPerSecond(ready.service + path, body, 3);
      const bare = await requestsPerSecond(`${ready.service}/bare${path}`, body, 3);
      figures.set(path, { service, bare });
    }
    return figures;
  } finally {
    child.kill('SIGTERM');
  }
}

export async function runServiceListsBench(): Promise<void> {
  const embedded = await measure({});
  for (const [path, { service, bare }] of embedded) {
    const ratio = service / bare;
    const goal = GOALS[path] ?? 1;
    console.log(
      `${path}: ${service.toFixed(0)} req/s vs bare ${bare.toFixed(0)} req/s = ${ratio.toFixed(2)}x ` +
        `(goal >= ${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})`,
    );
  }
  const cluster = await startPostgresCluster();
  try {
    const shared = await measure({ DATABASE_URL: cluster.url });
    console.log('PostgreSQL (shared mode, one API node) against SQLite (embedded):');
    for (const [path, { service, bare }] of shared) {
      const sqlite = embedded.get(path)?.service ?? NaN;
      console.log(
        `${path}: ${service.toFixed(0)} req/s (bare ${bare.toFixed(0)}) vs SQLite ${sqlite.toFixed(0)} req/s = ` +
          `${(service / sqlite).toFixed(2)}x`,
      );
    }
  } finally {
    await cluster.stop();
  }
}

if (require.main === module) runAsScript(runServiceListsBench);
