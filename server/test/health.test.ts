/*
 * Checks the two probe routes: /healthz reports the process itself, /readyz reports each part it
 * depends on. The second test swaps in an executor that claims to be dead, to see readiness fail
 * for that part alone.
 */
import { ErrorCode } from '../src/errors';
import { InProcessExecutor } from '../src/jobs/in_process_executor';
import { testCatalogue } from './support/test_catalogue';
import { startService } from './support/service';

describe('health and readiness', () => {
  it('says the process is up, with its pid, and that every part it needs works', async () => {
    const service = await startService();
    const health = await service.app.inject({ method: 'GET', url: '/healthz' });
    // The service runs inside the test process, so the pid it reports is the test's own.
    expect([health.statusCode, health.json()]).toEqual([200, { code: 0, status: 'up', pid: process.pid }]);
    const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { code: 0, status: 'ready', checks: { database: 'ok', disk: 'ok', models: 'ok' } },
    ]);
    await service.close();
  });

  it('answers 503 in the envelope, naming what fails, while the model threads are gone', async () => {
    const catalogue = testCatalogue();
    const inProcess = new InProcessExecutor(catalogue.models);
    // Only alive is replaced; run and close still reach the real executor. Without bind, run would
    // be called with this wrapper as its this and lose the executor's state.
    const executor = { run: inProcess.run.bind(inProcess), close: () => inProcess.close(), alive: () => false };
    const service = await startService({ catalogue, modelExecutor: executor });
    const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      code: ErrorCode.ServerError,
      message: 'not ready: models',
      checks: { database: 'ok', disk: 'ok', models: 'failing' },
    });
    await service.close();
  });
});
