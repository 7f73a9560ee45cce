/*
 * Sends SIGTERM to running nodes while users keep submitting jobs, then starts them again and
 * counts the results. It runs once with an embedded data directory and once with a shared database
 * and two workers. The ids accepted under load are the link between both halves: after the restart
 * each must have exactly one creation. This needs the second start to use the same settings and
 * port as the first.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ErrorCode } from '../src/errors';
import { STOP_REQUEST_GRACE_MS } from '../src/processes';
import { creationsAt, napJob, post, signInAt, untilStatus, useServiceNodes } from './support/node_processes';
import { usePostgresCluster } from './support/postgres';
import { freePort, tempDataDir, type Json } from './support/service';

const cluster = usePostgresCluster();
/** How long a stopping process may take, requests and jobs under way included. */
const STOP_MS = STOP_REQUEST_GRACE_MS + 4000;
const USERS = 3;

type Mode = 'embedded' | 'shared';

describe.each<Mode>(['embedded', 'shared'])('SIGTERM under load, %s mode', (mode) => {
  const startService = useServiceNodes();

  it('stops taking requests, ends within a bounded time, and loses no job', async () => {
    const port = await freePort();
    const dataDir = tempDataDir();
    const settings: Record<string, string> =
      mode === 'embedded' ? { DATA_DIR: dataDir, JOB_CONCURRENCY: '2' } : { DATABASE_URL: cluster().url };
    const start = () => startService({ settings, port, workers: mode === 'shared' ? 2 : 0 });

    const first = await start();
    const keys = await Promise.all(Array.from({ length: USERS }, (_, i) => signInAt(port, `load${i}@example.com`)));
    const accepted: string[] = [];
    let stopped = false;
    // Each user keeps the cap full of short jobs, and reads the list in between, until the node goes.
    const load = keys.map(async (key) => {
      // The loop ends by itself when a request is refused; the flag covers a user who is waiting
      // between requests at that moment.
      while (!stopped) {
        let answer: Json;
        try {
          answer = await post(port, '/inference', napJob(key, 300));
          await post(port, '/user/creation/list', { user_key: key });
        } catch {
          // Refused: the node no longer takes requests.
          break;
        }
        // Checked outside the try block, so an unexpected code fails the test instead of being
        // taken for a refused connection. An id is noted only if the list request after it was
        // answered too, so the nodes may hold more jobs than are noted here.
        expect([0, ErrorCode.TooManyJobs]).toContain(answer.code);
        if (answer.code === 0) accepted.push(answer.id as string);
        else await sleep(50);
      }
    });

    // A first id is needed before its status can be asked for.
    while (accepted.length === 0) await sleep(20);
    await untilStatus(port, accepted[0]!, 'running');
    await sleep(500);
    // A client that sends its request a byte at a time must not hold the stop.
    const slow = net.connect(port, '127.0.0.1');
    slow.on('error', () => undefined);
    // The header promises 1000 bytes and one has been sent. At one more every 500 ms the request
    // would take over eight minutes, far longer than the stop may.
    slow.write('POST /user/name HTTP/1.1\r\nhost: x\r\ncontent-type: text/plain\r\ncontent-length: 1000\r\n\r\n{');
    const trickle = setInterval(() => slow.write(' '), 500);
    await sleep(1000);
    const signalled = Date.now();
    // Resolves when every process has ended, giving the exit codes; each must be 0, an orderly
    // exit and not a kill.
    const codes = await Promise.all(first.map((node) => node.kill('SIGTERM')));
    clearInterval(trickle);
    slow.destroy();
    expect(Date.now() - signalled).toBeLessThan(STOP_MS);
    expect(codes).toEqual(first.map(() => 0));
    stopped = true;
    // The users' loops must be over before the ids are counted, or one could still be added
    // afterwards.
    await Promise.all(load);
    await expect(post(port, '/collection/list', {})).rejects.toThrow();
    expect(accepted.length).toBeGreaterThan(USERS);

    await start();
    for (const id of accepted) await untilStatus(port, id, 'uploaded', 30_000);
    const made = (await Promise.all(keys.map((key) => creationsAt(port, key)))).flat().map((c) => c.rp_id);
    expect(new Set(made).size).toBe(made.length);
    // Only missing jobs count as a failure here; creations whose ids were never noted are allowed.
    expect(accepted.filter((id) => !made.includes(id))).toEqual([]);
  }, 90_000);
});
