import { setTimeout as sleep } from 'node:timers/promises';
import { NAP_MODEL_ID } from './support/node_process';
import { post, startNode, type NodeProcess } from './support/node_processes';
import { usePostgresCluster } from './support/postgres';
import { emulatorToken, freePort, uploadForm, validClaims, type Json } from './support/service';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';

const cluster = usePostgresCluster();
const retouch = testCatalogue().models[1]!;
/** The floor of a run's time limit, and so how soon a dead worker's job is given to another. */
const MIN_TIME_LIMIT_SECONDS = 2;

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
  const status = async (port: number, rpId: string) =>
    ((await post(port, '/inference/job', { rp_id: rpId })).job as Json).status as string;
  const until = async (port: number, rpId: string, wanted: string, ms = 45_000) => {
    for (const deadline = Date.now() + ms; (await status(port, rpId)) !== wanted; await sleep(50)) {
      if (Date.now() > deadline) throw new Error(`job ${rpId} never became "${wanted}"`);
    }
  };
  const creations = async (port: number, key: string) =>
    (await post(port, '/user/creation/list', { user_key: key })).creation_list as Json[];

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

    const email = 'nodes@example.com';
    const token = emulatorToken(validClaims({ email, sub: 'uid-nodes', user_id: 'uid-nodes' }));
    const signedIn = await post(portA, '/user/signin', { email, device_id: 'd' }, { authorization: `Bearer ${token}` });
    const key = (signedIn.user as Json).user_key as string;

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
    const napping = await post(portA, '/inference', {
      user_key: key,
      model_id: NAP_MODEL_ID,
      param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'ms', param_value: '1500' }],
    });
    const napId = napping.id as string;
    await until(portB, napId, 'running');
    const taken = `"jobId":"${napId}","attempt":1,"msg":"job taken"`;
    await Promise.race([firstWorker.waitFor(taken), secondWorker.waitFor(taken)]);
    const [victim, survivor] = firstWorker.output().includes(taken)
      ? [firstWorker, secondWorker]
      : [secondWorker, firstWorker];
    await victim.kill('SIGKILL');
    await until(portB, napId, 'uploaded');
    expect(survivor.output()).toContain(`"jobId":"${napId}","attempt":2,"msg":"job taken"`);
    const afterKill = await creations(portA, key);
    expect(afterKill.map((c) => c.rp_id)).toEqual([napId, retouched.id]);
    expect(await creations(portB, key)).toEqual(afterKill);

    // A job queued while no worker runs, then everything stops, the database included.
    await survivor.kill('SIGTERM');
    const queued = await post(portB, '/inference', {
      user_key: key,
      model_id: NAP_MODEL_ID,
      param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'ms', param_value: '10' }],
    });
    expect(queued.code).toBe(0);
    await sleep(300);
    expect(await status(portA, queued.id as string)).toBe('');
    expect(await Promise.all(nodes.slice(0, 2).map((node) => node.kill('SIGTERM')))).toEqual([0, 0]);
    await cluster().restart();

    const restarted = [api(portA), api(portB), worker()];
    await Promise.all(restarted.map((node, i) => node.waitFor(i < 2 ? 'Server listening' : 'worker started')));
    await until(portA, queued.id as string, 'uploaded');
    const afterRestart = await creations(portB, key);
    expect(afterRestart.map((c) => c.rp_id)).toEqual([queued.id, napId, retouched.id]);
    expect(afterRestart.slice(1)).toEqual(afterKill);
    const servedAgain = await fileOn(portA, imageUrl);
    expect(Buffer.from(await servedAgain.arrayBuffer()).equals(picture)).toBe(true);
  }, 120_000);
});
