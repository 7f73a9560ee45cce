/*
 * Sends awkward text through the service's routes and checks that a service started without a
 * database URL and one sharing a Postgres database with a worker answer alike. Each row of the
 * refusal table pairs a name with a function that takes a service and a user key and returns the
 * decoded answer, so one request definition runs against both services from beforeAll. The last
 * case goes the other way: it stores a name and a prompt, waits for the job to end and compares
 * what each service gives back.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { ErrorCode } from '../src/errors';
import { InProcessExecutor } from '../src/jobs/in_process_executor';
import { createLogger } from '../src/logger';
import { startWorker, type RunningWorker } from '../src/processes';
import { usePostgresCluster } from './support/postgres';
import { emulatorToken, startService, uploadForm, validClaims, type Json, type TestService } from './support/service';
import { paramList, testCatalogue } from './support/test_catalogue';

const cluster = usePostgresCluster();
const catalogue = testCatalogue();
const paint = catalogue.models.find((m) => m.id === 'paint')!;

type Send = (service: TestService, key: string) => Promise<Json>;

const post =
  (path: string, body: (key: string) => Json): Send =>
  (service, key) =>
    service.post(path, body(key));
/**
 * The key argument is ignored: the request carries a token whose claims hold the same e-mail as
 * the body, so an odd character in it reaches the service in both places.
 */
const signInWith =
  (email: string): Send =>
  (service) =>
    service.post(
      '/user/signin',
      { email, device_id: 'd' },
      { authorization: `Bearer ${emulatorToken(validClaims({ email, sub: 'uid-odd' }))}` },
    );
const uploadAs =
  (userKey: string): Send =>
  async (service) => {
    // A bare JPEG start is enough for the file, because the request is expected to be refused for
    // its key.
    const form = uploadForm({ user_key: userKey, model_id: 'retouch' }, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]));
    return (await service.app.inject({ method: 'POST', url: '/upload/image', ...form })).json<Json>();
  };
const prompt = (text: string) =>
  post('/inference', (key) => ({ user_key: key, model_id: 'paint', param_list: paramList(paint, { prompt: text }) }));

const NUL = '\u0000';
const refused: [string, Send][] = [
  ['a user key', post('/user/creation/list', (key) => ({ user_key: `${key}${NUL}` }))],
  ['a job id', post('/inference/job', () => ({ rp_id: `job${NUL}` }))],
  ["a creation's job id", post('/user/creation/id', (key) => ({ user_key: key, job_id: `job${NUL}` }))],
  ['a creation id', post('/user/creation/delete', (key) => ({ user_key: key, creation_id: `c${NUL}` }))],
  ['a model id', post('/user/creation/list/model', (key) => ({ user_key: key, model_id: `paint${NUL}` }))],
  ['a new name', post('/user/name', (key) => ({ user_key: key, user_name: `Ann${NUL}` }))],
  ['a signed-in e-mail', signInWith(`odd${NUL}one@example.com`)],
  ["an upload's user key", uploadAs(`key${NUL}`)],
  ['a prompt', prompt(`a${NUL}b`)],
  ['a prompt with an escape', prompt('a\u001b[2Jb')],
];

/**
 * Asks at once and then every 50 ms, as the pause sits in the loop's update step. A failed job
 * throws instead of being polled further; any other status keeps the loop going, bounded only by
 * the test's own timeout.
 */
async function untilEnded(service: TestService, rpId: unknown): Promise<void> {
  for (let status = ''; status !== 'uploaded'; await sleep(50)) {
    status = ((await service.post('/inference/job', { rp_id: rpId })).job as Json).status as string;
    if (status === 'failed') throw new Error('the job failed');
  }
}

describe('text fields, the same in the embedded and the shared mode', () => {
  // Filled in beforeAll, embedded first, so the cases may read it only while they run, not while
  // they are being declared.
  const modes: Record<'embedded' | 'shared', { service: TestService; key: string }> = {} as never;
  let worker: RunningWorker;

  beforeAll(async () => {
    const databaseUrl = cluster().url;
    const shared = await startService({ databaseUrl, catalogue });
    // The worker gets the same database URL as the shared service, while the embedded service
    // below is started without one.
    worker = await startWorker({
      databaseUrl,
      slots: 1,
      executor: new InProcessExecutor(catalogue.models),
      logger: createLogger('silent'),
      idlePollMs: 20,
    });
    const embedded = await startService({ catalogue });
    for (const [mode, service] of [
      ['embedded', embedded],
      ['shared', shared],
    ] as const) {
      await service.app.whenSettled();
      modes[mode] = { service, key: await service.signIn('texts@example.com') };
    }
  }, 60_000);
  afterAll(async () => {
    // The worker is still undefined when beforeAll failed before starting it, hence the optional
    // call.
    await worker?.stop();
    await Promise.all(Object.values(modes).map(({ service }) => service.close()));
  });

  it.each(refused)('refuse a control character in %s with code 1', async (_name, send) => {
    for (const { service, key } of Object.values(modes)) {
      expect(await send(service, key)).toEqual({
        code: ErrorCode.BadRequest,
        message: expect.stringContaining('control'),
      });
    }
  });

  it('keep line breaks and tabs of a prompt, and store a lone surrogate half as U+FFFD', async () => {
    const answers: Json[] = [];
    for (const { service, key } of Object.values(modes)) {
      expect(await service.post('/user/name', { user_key: key, user_name: 'Ann\ud800' })).toEqual({ code: 0 });
      const started = await prompt('line one\r\nline\ttwo \udc00')(service, key);
      expect(started.code).toBe(0);
      await untilEnded(service, started.id);
      const [creation] = (await service.post('/user/creation/list', { user_key: key })).creation_list as Json[];
      // Signing in again with the e-mail used in beforeAll returns the user, which is how the
      // stored name is read back.
      const user = (await signInWith('texts@example.com')(service, key)).user as Json;
      answers.push({ name: user.name, prompt: (creation?.input as Json).prompt });
    }
    expect(answers).toEqual([
      { name: 'Ann\ufffd', prompt: 'line one\r\nline\ttwo \ufffd' },
      { name: 'Ann\ufffd', prompt: 'line one\r\nline\ttwo \ufffd' },
    ]);
  });
});
