import { setTimeout as sleep } from 'node:timers/promises';
import {
  creationsAt as creations,
  jobStatus as status,
  napJob,
  post,
  signInAt,
  startNode,
  untilStatus as until,
  type NodeProcess,
} from './support/node_processes';
import { usePostgresCluster } from './support/postgres';
import { freePort, uploadForm, type Json } from './support/service';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';

const cluster = usePostgresCluster();
const retouch = testCatalogue().models[1]!;
/** Far longer than any run here: a dead worker's job must move on by its lapsed claim, not by its time limit. */
const MIN_TIME_LIMIT_SECONDS = 300;
/** How soon another worker takes up the job of a worker that died. */
const TAKEN_AGAIN_MS = 15_000;

describe('two API processes and two worker processes on one database', () => {
  const running: NodeProcess[] = [];
  let apiPorts: [number, number];
  let publicUrl: string;

  const api = (port: number) => {
    const node = startNode('api', {
      DATABASE_URL: cluster().url,
      PORT: String(port),
      PUBLIC_URL: publicUrl,
      JOB_MIN_TIME_LIMIT_SECONDS: String(MIN_TIME_LIMIT_SECONDS),
    });
    running.push(node);
    return node;
  };
  const worker = () => {
    const node = startNode('worker', { DATABASE_URL: cluster().url });
    running.push(node);
    return node;
  };

  beforeAll(async () => {
    apiPorts = [await freePort(), await freePort()];
    // Both nodes sit behind one address (a load balancer's), which every file URL starts with.
    publicUrl = `http://127.0.0.1:${apiPorts[0]}`;
  });
  afterAll(async () => {
    await Promise.all(running.map((node) => node.kill('SIGKILL')));
  });

  it('share uploads, jobs and files; survive a killed worker and a restart of everything', async () => {
    const [portA, portB] = apiPorts;
    const nodes = [api(portA), api(portB), worker(), worker()];
    await Promise.all(nodes.map((node, i) => node.waitFor(i < 2 ? 'Server listening' : 'worker started')));
    const [, , firstWorker, secondWorker] = nodes as [NodeProcess, NodeProcess, NodeProcess, NodeProcess];

    const key = await signInAt(portA, 'nodes@example.com');

    // An upload through one node, the job through the other, status and files from either.
    const picture = await solidJpeg(24, 16);
    const form = uploadForm({ user_key: key, model_id: 'retouch' }, picture);
    const uploaded = (await (
      await fetch(`http://127.0.0.1:${portA}/upload/image`, {
        method: 'POST',
        body: form.payload,
        headers: form.headers,
      })
    ).json()) as Json;
    expect(uploaded).toMatchObject({ code: 0 });
    const imageUrl = uploaded.img_url as string;
    const retouched = await post(portB, '/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { image: imageUrl, width: '24', height: '16' }),
    });
    await until(portA, retouched.id as string, 'uploaded');
    expect(await status(portB, retouched.id as string)).toBe('uploaded');
    const fileOn = (port: number, url: string) => fetch(url.replace(publicUrl, `http://127.0.0.1:${port}`));
    const servedByB = await fileOn(portB, imageUrl);
    expect(Buffer.from(await servedByB.arrayBuffer()).equals(picture)).toBe(true);

    // kill -9 the worker that took a job while it runs: the other one finishes it, once.
    const napping = await post(portA, '/inference', napJob(key, 1500));
    const napId = napping.id as string;
    await until(portB, napId, 'running');
    const taken = `"jobId":"${napId}","attempt":1,"msg":"job taken"`;
    await Promise.race([firstWorker.waitFor(taken), secondWorker.waitFor(taken)]);
    const [victim, survivor] = firstWorker.output().includes(taken)
      ? [firstWorker, secondWorker]
      : [secondWorker, firstWorker];
    await victim.kill('SIGKILL');
    const killedAt = Date.now();
    await until(portB, napId, 'uploaded');
    expect(Date.now() - killedAt).toBeLessThan(TAKEN_AGAIN_MS);
    expect(survivor.output()).toContain(`"jobId":"${napId}","attempt":2,"msg":"job taken"`);
    const afterKill = await creations(portA, key);
    expect(afterKill.map((c) => c.rp_id)).toEqual([napId, retouched.id]);
    expect(await creations(portB, key)).toEqual(afterKill);

    // A run longer than a claim lasts stays with its live worker, which renews the claim.
    const long = (await post(portA, '/inference', napJob(key, 12_000))).id as string;
    await until(portA, long, 'uploaded', 30_000);
    expect(survivor.output()).toContain(`"jobId":"${long}","attempt":1,"msg":"job taken"`);
    expect(survivor.output()).not.toContain(`"jobId":"${long}","attempt":2`);

    // A job queued while no worker runs, then everything stops, the database included.
    await survivor.kill('SIGTERM');
    const queued = await post(portB, '/inference', napJob(key, 10));
    expect(queued.code).toBe(0);
    await sleep(300);
    expect(await status(portA, queued.id as string)).toBe('');
    expect(await Promise.all(nodes.slice(0, 2).map((node) => node.kill('SIGTERM')))).toEqual([0, 0]);
    await cluster().restart();

    const restarted = [api(portA), api(portB), worker()];
    await Promise.all(restarted.map((node, i) => node.waitFor(i < 2 ? 'Server listening' : 'worker started')));
    await until(portA, queued.id as string, 'uploaded');
    const afterRestart = await creations(portB, key);
    expect(afterRestart.map((c) => c.rp_id)).toEqual([queued.id, long, napId, retouched.id]);
    expect(afterRestart.slice(2)).toEqual(afterKill);
    const servedAgain = await fileOn(portA, imageUrl);
    expect(Buffer.from(await servedAgain.arrayBuffer()).equals(picture)).toBe(true);
  }, 120_000);
});
