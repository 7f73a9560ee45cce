/*
 * Holds the in-memory fake to the HTTP client's behaviour by making the same calls on both and
 * comparing results, for refusals and for a failed connection. The real client talks to a local
 * server, and the tests that use it set `config.apiBaseUrl` themselves, because one of them leaves
 * it at a stopped server. The remaining tests need no server and pin down which reply the fake
 * picks.
 */
import { config } from '@/config';
import { setDebugLogSink } from '@/utils/log';
import { ApiServer } from '../server';
import { TransportError } from '../transport_error';
import type { ApiClient } from '../api_client';
import { wasRefused } from '../list_answer';
import { AnswerServer } from './answer_server';
import { createFakeApi, transportError, type FakeApiCall as Call } from './fake_api';

/**
 * The refusal test runs once per entry, so an operation left out here is not compared. The upload
 * has no progress listener and so takes the client's fetch path.
 */
const EVERY_OPERATION: Call[] = [
  { operation: 'getCollectionList', args: [] },
  { operation: 'getModelsByCollectionId', args: ['c1'] },
  { operation: 'getCreationList', args: ['uk-1'] },
  { operation: 'getCreationListByModelId', args: ['uk-1', 'm1'] },
  { operation: 'getCreationById', args: ['uk-1', 'rp1'] },
  { operation: 'deleteCreation', args: ['uk-1', 'cr1'] },
  { operation: 'inference', args: ['uk-1', 'm1', [], 'press-1'] },
  { operation: 'uploadImage', args: [new Uint8Array([1, 2]), 'uk-1', 'm1', 'a.jpg'] },
  { operation: 'getJobById', args: ['rp1'] },
  { operation: 'signin', args: ['ana@example.com', 'device-1', null] },
  { operation: 'updateUserName', args: ['uk-1', 'Ana'] },
  { operation: 'deleteAccount', args: ['uk-1'] },
];

/** Whether a list says the service refused; null for other results. */
const refusalMark = (result: unknown) => (Array.isArray(result) ? wasRefused(result) : null);

/**
 * The cast is needed because TypeScript cannot pair a union of operations with the matching
 * argument list.
 */
function invoke(client: ApiClient, { operation, args }: Call): Promise<unknown> {
  return (client[operation] as (...a: unknown[]) => Promise<unknown>)(...args);
}

let server: AnswerServer;

beforeAll(async () => {
  server = await AnswerServer.start();
  setDebugLogSink(() => {});
});

afterAll(async () => {
  setDebugLogSink(null);
  await server.stop();
});

describe('the fake answers as the HTTP client does', () => {
  test.each(EVERY_OPERATION)('$operation: a refusal gives the same result', async (call) => {
    config.apiBaseUrl = server.baseUrl;
    server.answerWith({ body: '{"code":3}' });
    const fake = createFakeApi();
    fake.refuse(call.operation);
    const [faked, real] = [await invoke(fake, call), await invoke(ApiServer, call)];
    expect(faked).toEqual(real);
    // `toEqual` compares lists by their items, so the refusal mark needs a check of its own.
    expect(refusalMark(faked)).toBe(refusalMark(real));
    expect(fake.calls).toEqual([call]);
  });

  test('a service that cannot be reached rejects with a TransportError in both', async () => {
    const gone = await AnswerServer.start();
    config.apiBaseUrl = gone.baseUrl;
    await gone.stop();
    const fake = createFakeApi();
    fake.fail('getCollectionList');
    await expect(ApiServer.getCollectionList()).rejects.toBeInstanceOf(TransportError);
    await expect(fake.getCollectionList()).rejects.toBeInstanceOf(TransportError);
  });
});

test('one-off replies come first and in order, then the standing answer; a held answer waits for its release', async () => {
  const fake = createFakeApi();
  // Set first but used last: Bea takes the held reply, Cleo the failure, Dan the one-off false,
  // and Eve, with the queue empty, this standing true.
  fake.answer('updateUserName', true);
  const held = fake.hold('updateUserName');
  fake.failOnce('updateUserName');
  fake.answerOnce('updateUserName', false);

  // Not awaited, as this promise stays pending until `release` below.
  const first = fake.updateUserName('uk-1', 'Bea');
  expect(await held.arrived).toEqual(['uk-1', 'Bea']);
  await expect(fake.updateUserName('uk-1', 'Cleo')).rejects.toEqual(transportError());
  await expect(fake.updateUserName('uk-1', 'Dan')).resolves.toBe(false);
  await expect(fake.updateUserName('uk-1', 'Eve')).resolves.toBe(true);
  held.release(true);
  await expect(first).resolves.toBe(true);

  // Calls are recorded as they arrive, so Bea comes first although her answer settled last.
  expect(fake.callsOf('updateUserName').map(([, name]) => name)).toEqual(['Bea', 'Cleo', 'Dan', 'Eve']);
  expect(fake.callsOf('deleteAccount')).toEqual([]);
});

test('a standing reply can be computed from the arguments, and a held answer can fail', async () => {
  const fake = createFakeApi();
  fake.answerWith(
    'uploadImage',
    (_bytes, _userKey, modelId, fileName) => `https://files.example/${modelId}/${fileName}`,
  );
  await expect(fake.uploadImage(new Uint8Array(), 'uk-1', 'm1', 'a.jpg')).resolves.toBe(
    'https://files.example/m1/a.jpg',
  );

  const held = fake.hold('getJobById');
  const pending = fake.getJobById('rp1');
  const failure = new Error('connection reset');
  held.fail(failure);
  // `toBe` asks for the very same error object: `fail` passes it on unwrapped.
  await expect(pending).rejects.toBe(failure);
});
