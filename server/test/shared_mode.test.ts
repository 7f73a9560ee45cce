import { setTimeout as sleep } from 'node:timers/promises';
import { ErrorCode } from '../src/errors';
import { InProcessExecutor } from '../src/jobs/in_process_executor';
import { createLogger } from '../src/logger';
import { startWorker, type RunningWorker } from '../src/processes';
import { usePostgresCluster } from './support/postgres';
import { EXAMPLE_KEY, PUBLIC_URL, startService, upload, type Json, type TestService } from './support/service';
import { Gate, paramList, solidJpeg, testCatalogue } from './support/test_catalogue';

const cluster = usePostgresCluster();

/** Asks until the job has ended; the worker runs it in its own time. */
async function finalStatus(node: TestService, rpId: string): Promise<string> {
  for (;;) {
    const answer = await node.post('/inference/job', { rp_id: rpId });
    const status = (answer.job as Json).status as string;
    if (status === 'uploaded' || status === 'failed') return status;
    await sleep(50);
  }
}

describe('API nodes on one shared database', () => {
  const gate = new Gate();
  const catalogue = testCatalogue({ gate });
  const [, retouch, slow] = catalogue.models as [
    (typeof catalogue.models)[0],
    (typeof catalogue.models)[0],
    (typeof catalogue.models)[0],
  ];
  let first: TestService;
  let second: TestService;
  let worker: RunningWorker;

  beforeAll(async () => {
    const databaseUrl = cluster().url;
    // Two nodes starting together store the catalogue and the examples once.
    [first, second] = await Promise.all([
      startService({ databaseUrl, catalogue }),
      startService({ databaseUrl, catalogue }),
    ]);
    worker = await startWorker({
      databaseUrl,
      slots: 2,
      executor: new InProcessExecutor(catalogue.models),
      logger: createLogger('silent'),
      idlePollMs: 20,
    });
    await first.app.whenSettled();
  }, 60_000);
  afterAll(async () => {
    gate.open();
    await worker?.stop();
    await first?.close();
    await second?.close();
  });

  it('seeds the catalogue and the examples once, whichever node started first', async () => {
    for (const node of [first, second]) {
      const models = await node.post('/model/collectionid', { collection_id: 'studio' });
      expect((models.aimodel_list as Json[]).map((m) => m.id)).toEqual(['paint', 'retouch']);
      const examples = await node.post('/user/creation/list', { user_key: EXAMPLE_KEY });
      // One example each of paint and retouch; the slow model has none.
      expect((examples.creation_list as Json[]).map((c) => c.model_id).sort()).toEqual(['paint', 'retouch']);
      const ready = await node.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.json()).toEqual({ code: 0, status: 'ready', checks: { database: 'ok' } });
    }
  });

  it('takes an upload on one node, the job on the other, and answers the same on both', async () => {
    const key = await first.signIn('nodes@example.com');
    const picture = await solidJpeg(40, 30);
    const uploaded = await upload(first, key, 'retouch', picture);
    expect(uploaded.code).toBe(0);
    const imageUrl = uploaded.img_url as string;
    // The list is asked (and kept) on the first node before the creation exists.
    expect(await first.post('/user/creation/list', { user_key: key })).toEqual({ code: 0, creation_list: [] });

    const started = await second.post('/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { image: imageUrl, width: '40', height: '30' }),
    });
    expect(started.code).toBe(0);
    const rpId = started.id as string;
    expect(await finalStatus(first, rpId)).toBe('uploaded');
    expect((await second.post('/inference/job', { rp_id: rpId })).job).toMatchObject({ status: 'uploaded' });

    const lists = await Promise.all([first, second].map((node) => node.post('/user/creation/list', { user_key: key })));
    expect(lists[0]).toEqual(lists[1]);
    const [creation] = (lists[0]?.creation_list ?? []) as Json[];
    expect(creation).toMatchObject({ rp_id: rpId, model_id: 'retouch', input: { width: 40, height: 30 } });
    const [before, output] = creation?.img_urls as [string, string];
    expect(before).toBe(imageUrl);
    for (const node of [first, second]) {
      const served = await node.app.inject({ method: 'GET', url: before.replace(PUBLIC_URL, '') });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(picture)).toBe(true);
      const part = await node.app.inject({
        method: 'GET',
        url: before.replace(PUBLIC_URL, ''),
        headers: { range: 'bytes=2-9' },
      });
      expect([part.statusCode, part.rawPayload.equals(picture.subarray(2, 10))]).toEqual([206, true]);
      const made = await node.app.inject({ method: 'GET', url: output.replace(PUBLIC_URL, '') });
      expect(made.headers['content-type']).toBe('image/jpeg');
    }

    // Deleted through one node: the other's kept list answer must not outlive it, nor the file.
    expect(await second.post('/user/creation/delete', { user_key: key, creation_id: creation?.id })).toEqual({
      code: 0,
    });
    expect(await first.post('/user/creation/list', { user_key: key })).toEqual({ code: 0, creation_list: [] });
    // The input photo went with it: nothing else used it.
    for (const url of [output, before]) {
      const gone = await first.app.inject({ method: 'GET', url: url.replace(PUBLIC_URL, '') });
      expect(gone.statusCode).toBe(404);
    }
  });

  it('holds the per-user job cap across nodes when requests race', async () => {
    const key = await second.signIn('racer@example.com');
    const start = (node: TestService) =>
      node.post('/inference', { user_key: key, model_id: 'slow', param_list: paramList(slow, { prompt: 'wait' }) });
    const answers = await Promise.all([first, second, first, second, first, second].map(start));
    const codes = answers.map((a) => a.code).sort();
    expect(codes).toEqual([0, 0, 0, 0, ErrorCode.TooManyJobs, ErrorCode.TooManyJobs]);
    gate.open();
    const statuses = await Promise.all(
      answers.filter((a) => a.code === 0).map((a) => finalStatus(first, a.id as string)),
    );
    expect(statuses).toEqual(['uploaded', 'uploaded', 'uploaded', 'uploaded']);
  });

  it('answers a job request sent again with its Idempotency-Key with the one job, on either node, also in a race', async () => {
    const key = await first.signIn('retrier@example.com');
    const start = (node: TestService, prompt: string, idempotencyKey: string) =>
      node.post(
        '/inference',
        { user_key: key, model_id: 'slow', param_list: paramList(slow, { prompt }) },
        { 'idempotency-key': idempotencyKey },
      );
    const answers = await Promise.all([first, second, first, second].map((node) => start(node, 'once', 'press-1')));
    const [one] = answers;
    expect(one).toEqual({ code: 0, id: expect.any(String) });
    expect(answers).toEqual([one, one, one, one]);
    expect(await start(second, 'another', 'press-1')).toMatchObject({ code: ErrorCode.BadRequest });
    gate.open();
    expect(await finalStatus(first, one!.id as string)).toBe('uploaded');
    const made = (await second.post('/user/creation/list', { user_key: key })).creation_list as Json[];
    expect(made.map((c) => c.rp_id)).toEqual([one!.id]);
  });

  it('hands a job back to the queue at once when its worker stops mid-run', async () => {
    await worker.stop();
    const held = new Gate();
    const stopping = await startWorker({
      databaseUrl: cluster().url,
      slots: 1,
      executor: new InProcessExecutor(testCatalogue({ gate: held }).models),
      logger: createLogger('silent'),
      idlePollMs: 20,
    });
    const key = await first.signIn('handback@example.com');
    const started = await first.post('/inference', {
      user_key: key,
      model_id: 'slow',
      param_list: paramList(slow, { prompt: 'hand back' }),
    });
    await held.started;
    await stopping.stop();
    expect((await second.post('/inference/job', { rp_id: started.id })).job).toMatchObject({ status: 'running' });
    // A worker whose model returns at once; well within the run time limit, so not by expiry.
    worker = await startWorker({
      databaseUrl: cluster().url,
      slots: 1,
      executor: new InProcessExecutor(testCatalogue().models),
      logger: createLogger('silent'),
      idlePollMs: 20,
    });
    expect(await finalStatus(second, started.id as string)).toBe('uploaded');
    const list = (await first.post('/user/creation/list', { user_key: key })).creation_list as Json[];
    expect(list.map((c) => c.rp_id)).toEqual([started.id]);
  });

  it('deletes an account with its creations and files through either node', async () => {
    const key = await first.signIn('leaver@example.com');
    const uploaded = await upload(first, key, 'retouch', await solidJpeg(8, 8));
    const url = (uploaded.img_url as string).replace(PUBLIC_URL, '');
    expect(await second.post('/user/delete', { user_key: key })).toEqual({ code: 0 });
    expect((await first.post('/user/creation/list', { user_key: key })).code).toBe(ErrorCode.UnknownUserKey);
    expect((await first.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
