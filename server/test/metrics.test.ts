/*
 * Checks the numbers a service records while it works, and the separate HTTP server that hands
 * them out. The first test passes one metrics object to a service, causes an upload, a refusal and
 * two jobs, and reads the registry's text once the jobs are over. The second fetches the same kind
 * of text over HTTP and makes sure the service itself does not offer it.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ServiceMetrics, serveMetrics } from '../src/metrics';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import { startService, upload } from './support/service';

describe('metrics', () => {
  it('count requests by route and code, refusals, upload bytes, jobs by model and state, and job time', async () => {
    const catalogue = testCatalogue({ failingPrompt: 'fail' });
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const metrics = new ServiceMetrics();
    const service = await startService({ catalogue, metrics });
    const key = await service.signIn('counted@example.com');
    const picture = await solidJpeg(8, 8);
    await upload(service, key, 'retouch', picture);
    // An unknown user key is answered with 401 and code 2. It counts twice: as a request of its
    // route and as a refusal.
    await service.post('/user/creation/list', { user_key: 'nobody-at-all' });
    for (const prompt of ['a cat', 'fail'])
      await service.post('/inference', { user_key: key, model_id: 'paint', param_list: paramList(paint, { prompt }) });
    await service.app.whenSettled();
    const text = await metrics.registry.metrics();
    await service.close();

    // Finds a series by its exact name and labels, label order included, followed by a space:
    // "zelvaro_upload_bytes_total 700" would give 700. A series that is absent gives undefined
    // rather than 0, so it cannot pass for a count.
    const value = (series: string): number | undefined => {
      const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    expect(value('zelvaro_http_requests_total{route="/upload/image",status="200",code="0"}')).toBe(1);
    expect(value('zelvaro_http_requests_total{route="/user/creation/list",status="401",code="2"}')).toBe(1);
    // Both prompts count under code 0, since the one that fails does so in its job, after the
    // request was accepted.
    expect(value('zelvaro_http_request_duration_seconds_count{route="/inference",code="0"}')).toBe(2);
    expect(value('zelvaro_refusals_total{code="2"}')).toBe(1);
    expect(value('zelvaro_upload_bytes_total')).toBe(picture.length);
    // The user's two and the examples' own (one paint, one retouch).
    expect(value('zelvaro_jobs{model="paint",state="finished"}')).toBe(2);
    expect(value('zelvaro_jobs{model="paint",state="failed"}')).toBe(1);
    // The duration series calls a success "done" where the job gauge says "finished". The 2 is the
    // "a cat" job plus the paint example.
    expect(value('zelvaro_job_duration_seconds_count{model="paint",outcome="done"}')).toBe(2);
    expect(value('zelvaro_job_duration_seconds_count{model="paint",outcome="failed"}')).toBe(1);
    expect(text).not.toContain(key);
  });

  it('are served on their own port only', async () => {
    const metrics = new ServiceMetrics();
    const service = await startService({ metrics });
    // Port 0 lets the system choose a free port, so the real one is read from the server's
    // address.
    const server: Server = await serveMetrics(metrics, 0, '127.0.0.1');
    const { port } = server.address() as AddressInfo;
    const scraped = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(scraped.status).toBe(200);
    expect(scraped.headers.get('content-type')).toContain('text/plain');
    expect(await scraped.text()).toContain('zelvaro_http_requests_total');
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    expect((await service.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    server.close();
    await service.close();
  });
});
