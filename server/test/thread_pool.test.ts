/*
 * Runs a real model through the thread pool and checks results, aborts and failures. One pool
 * serves all the tests, so each also depends on the pool being usable after the runs before it.
 */
import sharp from 'sharp';
import { ThreadPoolExecutor } from '../src/jobs/thread_pool_executor';
import { patternGenModel } from '../src/models/pattern_gen';

/**
 * Taken from the model's own specs, so a test names just the values it cares about.
 */
const defaults = Object.fromEntries(patternGenModel.params.map((p) => [p.param_name, p.default_value]));
const task = (values: Record<string, string> = {}) => ({
  modelId: patternGenModel.id,
  values: { ...defaults, ...values },
  images: {},
});

describe('the model thread pool', () => {
  const pool = new ThreadPoolExecutor(1);
  afterAll(() => pool.close());

  it('runs a shipped model in a worker and hands back its image', async () => {
    const output = await pool.run(task({ width: '256', height: '256' }), new AbortController().signal);
    // Data posted between threads arrives as a plain Uint8Array, so this checks that callers still
    // get a real Buffer.
    expect(Buffer.isBuffer(output.image)).toBe(true);
    expect(output.contentType).toBe('image/jpeg');
    expect(await sharp(output.image).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
  });

  it('gives up a run whose signal aborts, and still runs the next one', async () => {
    const stop = new AbortController();
    // The promise is kept without awaiting it, so the abort on the next line comes while the run
    // is still pending.
    const stopped = pool.run(task({ width: '1024', height: '1024' }), stop.signal);
    stop.abort();
    await expect(stopped).rejects.toThrow(/abort/i);
    // This signal is aborted before run is called, so no abort event will follow; the pool has to
    // notice the state itself.
    await expect(pool.run(task({ width: '256', height: '256' }), AbortSignal.abort())).rejects.toThrow(/abort/i);
    // Shows that neither aborted run left the pool stuck.
    await expect(pool.run(task({ width: '256', height: '256' }), new AbortController().signal)).resolves.toMatchObject({
      contentType: 'image/jpeg',
    });
  });

  it('passes on the failure of a model', async () => {
    await expect(pool.run(task({ width: '5000' }), new AbortController().signal)).rejects.toThrow(/width/);
    // An unknown model id must reject the promise rather than leave the caller waiting.
    await expect(
      pool.run({ modelId: 'no-such-model', values: {}, images: {} }, new AbortController().signal),
    ).rejects.toThrow(/not available/);
  });
});
