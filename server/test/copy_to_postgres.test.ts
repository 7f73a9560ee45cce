/*
 * Fills an embedded service with data, copies its directory into PostgreSQL and checks that the
 * user finds the same account, lists and image bytes there. The embedded service is closed before
 * the copy, and only then do a service and a separate worker start on the new database. A gate
 * holds one job open across the move, so the test also covers work that was cut off and has to be
 * run again.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { CopyRefused, copyEmbeddedToShared } from '../src/copy_to_shared';
import { InProcessExecutor } from '../src/jobs/in_process_executor';
import { createLogger } from '../src/logger';
import { startWorker } from '../src/processes';
import { usePostgresCluster } from './support/postgres';
import { PUBLIC_URL, startService, tempDataDir, upload, type Json, type TestService } from './support/service';
import { Gate, paramList, solidJpeg, testCatalogue } from './support/test_catalogue';

const cluster = usePostgresCluster();

/** Everything a user sees of their data: the list answers and the bytes of every image in them. */
async function whatUserSees(service: TestService, key: string) {
  const lists = [
    await service.post('/user/creation/list', { user_key: key }),
    await service.post('/user/creation/list/model', { user_key: key, model_id: 'retouch' }),
  ];
  // The full list is enough to find the images, as the second list only narrows it to one model.
  const urls = (lists[0]?.creation_list as Json[]).flatMap((c) => c.img_urls as string[]);
  const files = await Promise.all(
    urls.map(async (url) => {
      // inject takes a path, so the public address is cut off the front of the URL.
      const served = await service.app.inject({ method: 'GET', url: url.replace(PUBLIC_URL, '') });
      // Type and bytes go into one text, so a picture served with another content type counts as a
      // difference too.
      return `${served.headers['content-type']} ${served.rawPayload.toString('base64')}`;
    }),
  );
  return { lists, files };
}

describe('copying an embedded data directory into PostgreSQL', () => {
  it('carries accounts, creations, images and unfinished jobs over, once', async () => {
    const dataDir = tempDataDir();
    // One gate serves both halves of the test, because the worker later runs the models of this
    // same catalogue.
    const gate = new Gate();
    const catalogue = testCatalogue({ gate });
    const [paint, retouch, slow] = catalogue.models as [
      (typeof catalogue.models)[0],
      (typeof catalogue.models)[0],
      (typeof catalogue.models)[0],
    ];
    const embedded = await startService({ dataDir, catalogue });
    await embedded.app.whenSettled();
    const key = await embedded.signIn('mover@example.com');
    const uploaded = await upload(embedded, key, 'retouch', await solidJpeg(20, 10));
    for (const [model, values] of [
      [paint, { prompt: 'first', style: 'glossy' }],
      [retouch, { image: uploaded.img_url as string, width: '20', height: '10' }],
    ] as const) {
      expect(
        (await embedded.post('/inference', { user_key: key, model_id: model.id, param_list: paramList(model, values) }))
          .code,
      ).toBe(0);
      // Finishing each job before the next starts fixes the order that the list is checked for at
      // the end.
      await embedded.app.whenSettled();
    }
    // Running when the embedded service stops: it must run again after the move.
    const interrupted = await embedded.post('/inference', {
      user_key: key,
      model_id: 'slow',
      param_list: paramList(slow),
    });
    // Without this wait the service might close before the slow job had begun, and the test would
    // cover a waiting job instead of a running one.
    await gate.started;
    const before = await whatUserSees(embedded, key);
    await embedded.close();

    const databaseUrl = cluster().url;
    const report = await copyEmbeddedToShared(dataDir, databaseUrl);
    // The one queued job is the interrupted one; the paint and retouch jobs had already finished.
    expect(report).toMatchObject({ queuedJobs: 1, rows: expect.objectContaining({ users: 2, creations: 4 }) });
    // A second copy into the same database must be refused, not merged or repeated.
    await expect(copyEmbeddedToShared(dataDir, databaseUrl)).rejects.toThrow(CopyRefused);

    // Opened before the worker starts, since the slow job would otherwise wait at the gate again
    // and never finish.
    gate.open();
    const shared = await startService({ databaseUrl, catalogue });
    const worker = await startWorker({
      databaseUrl,
      slots: 1,
      executor: new InProcessExecutor(catalogue.models),
      logger: createLogger('silent'),
      idlePollMs: 20,
    });
    try {
      // The same account is found again, under the same key.
      expect(await shared.signIn('mover@example.com')).toBe(key);
      expect(await whatUserSees(shared, key)).toEqual(before);
      // Asks every 50 ms until the moved job is 'uploaded'. A failed job ends the test at once; a
      // job that never finishes is bounded only by the test's limit of 60 seconds.
      for (;;) {
        const job = (await shared.post('/inference/job', { rp_id: interrupted.id })).job as Json;
        if (job.status === 'uploaded') break;
        expect(job.status).not.toBe('failed');
        await sleep(50);
      }
      const list = (await shared.post('/user/creation/list', { user_key: key })).creation_list as Json[];
      // Newest first: the slow job was requested last, so it leads the list even though it was
      // finished after the move.
      expect(list.map((c) => c.model_id)).toEqual(['slow', 'retouch', 'paint']);
      // New rows take ids after the copied ones.
      const newcomer = await shared.signIn('newcomer@example.com');
      // If the newcomer were given the id of a copied user, that user's creations could turn up in
      // this list.
      expect(await shared.post('/user/creation/list', { user_key: newcomer })).toEqual({ code: 0, creation_list: [] });
    } finally {
      // Runs after a failed expectation as well, so neither the worker nor the service outlives
      // the test.
      await worker.stop();
      await shared.close();
    }
  }, 60_000);
});
