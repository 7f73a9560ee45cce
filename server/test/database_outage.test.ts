import { setTimeout as sleep } from 'node:timers/promises';
import { Client } from 'pg';
import { ErrorCode } from '../src/errors';
import { creationsAt, napJob, post, signInAt, untilStatus, useServiceNodes } from './support/node_processes';
import { usePostgresCluster } from './support/postgres';
import { aReason, freePort, type Json } from './support/service';
import { startTcpProxy, type TcpProxy } from './support/tcp_proxy';

const cluster = usePostgresCluster();
/** What "promptly" means for a request while the database is away. */
const PROMPT_MS = 3000;
/** How soon after the database is back everything must work again. */
const RECOVERY_MS = 10_000;

describe('an API node and two workers while their database goes away and comes back', () => {
  const startService = useServiceNodes();
  let proxy: TcpProxy;
  let port: number;

  beforeAll(async () => {
    proxy = await startTcpProxy(cluster().port);
    port = await freePort();
  });
  afterAll(async () => {
    await proxy?.stop();
  });

  /** Requests answer code 7 within PROMPT_MS while it is away. */
  const refusedPromptly = async (key: string): Promise<void> => {
    for (const [route, body] of [
      ['/user/creation/list', { user_key: key }],
      ['/inference', napJob(key, 10)],
      ['/inference/job', { rp_id: 'AAAAAAAAAAAAAAAAAAAAAA' }],
    ] as const) {
      const started = Date.now();
      expect(await post(port, route, body)).toEqual({ code: ErrorCode.ServerError, message: aReason() });
      expect(Date.now() - started).toBeLessThan(PROMPT_MS);
    }
  };
  /** Everything works again within RECOVERY_MS of the database's return. */
  const recovers = async (key: string): Promise<void> => {
    const deadline = Date.now() + RECOVERY_MS;
    while ((await post(port, '/user/creation/list', { user_key: key })).code !== 0) {
      if (Date.now() > deadline) throw new Error('the node did not recover');
      await sleep(100);
    }
  };

  it('keeps every node running, refuses promptly meanwhile, and runs every job to one creation', async () => {
    const url = new URL(cluster().url);
    url.port = String(proxy.port);
    const nodes = await startService({
      settings: { DATABASE_URL: url.toString() },
      port,
      workers: 2,
      apiSettings: { JOB_MIN_TIME_LIMIT_SECONDS: '20' },
    });
    const key = await signInAt(port, 'outage@example.com');
    const other = await signInAt(port, 'bystander@example.com');
    const submitted: string[] = [];
    const submit = async (owner: string, ms: number) => {
      const answer = await post(port, '/inference', napJob(owner, ms));
      if (answer.code === 0) submitted.push(answer.id as string);
      return answer;
    };

    // Requests that open transactions, on the API node and on the workers, all along.
    let loading = true;
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (loading) {
          const answer = await submit(other, 20);
          expect([0, ErrorCode.ServerError, ErrorCode.TooManyJobs]).toContain(answer.code);
          await sleep(answer.code === ErrorCode.TooManyJobs ? 50 : 25);
        }
      }),
    );

    // A network cut while a job runs.
    const cutShort = (await submit(key, 1500)).id as string;
    await untilStatus(port, cutShort, 'running');
    await proxy.stop();
    await refusedPromptly(key);
    await sleep(1500);
    await proxy.start();
    await recovers(key);

    // The database stopped and started again.
    await cluster().stopServer();
    await refusedPromptly(key);
    await cluster().startServer();
    await recovers(key);

    // Every backend of the service terminated again and again.
    const admin = new Client({ connectionString: cluster().url });
    await admin.connect();
    try {
      for (const until = Date.now() + 4000; Date.now() < until; await sleep(200)) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
        );
      }
    } finally {
      await admin.end();
    }
    await recovers(key);
    loading = false;
    await load;

    for (const id of submitted) await untilStatus(port, id, 'uploaded', 30_000);
    // A job answered with code 7 may have been stored all the same (the answer to its commit was lost).
    const made = [...(await creationsAt(port, key)), ...(await creationsAt(port, other))].map((c: Json) => c.rp_id);
    expect(new Set(made).size).toBe(made.length);
    expect(submitted.filter((id) => !made.includes(id))).toEqual([]);
    expect(nodes.map((node) => node.ended())).toEqual([false, false, false]);
  }, 90_000);
});
