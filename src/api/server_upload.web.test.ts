/*
 * Uploads an image with a progress listener to a real local HTTP server and compares what arrived
 * with a form built here by `buildMultipartBody`. Both tests share one server, started before them
 * and reached through `config.apiBaseUrl`, which the client reads on each call. The second test
 * points that setting at a stopped server and has to put it back.
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { config } from '../config';
import { setDebugLogSink } from '../utils/log';
import { ApiServer } from './server';
import { buildMultipartBody } from './multipart';
import { AnswerServer } from './testing/answer_server';

// In the browser the upload goes through XMLHttpRequest, which reports the bytes sent.
// jsdom has no text codec.
Object.assign(globalThis, { TextEncoder, TextDecoder });
let server: AnswerServer;
const previousBase = config.apiBaseUrl;

beforeAll(async () => {
  server = await AnswerServer.start();
  config.apiBaseUrl = server.baseUrl;
  setDebugLogSink(() => {});
});

afterAll(async () => {
  config.apiBaseUrl = previousBase;
  setDebugLogSink(null);
  await server.stop();
});

/**
 * 31 is odd, so any 256 bytes in a row hold each byte value once (index 9 gives 279 % 256 = 23).
 * Values above 127 would show a detour through text.
 */
const IMAGE = new Uint8Array(64 * 1024).map((_, i) => (i * 31) % 256);

test('an upload with a listener sends the very bytes of the form, and counts them up to all', async () => {
  server.answerWith({ body: '{"code":0,"img_url":"https://img.example/u.jpg"}' });
  const figures: [number, number][] = [];

  expect(
    await ApiServer.uploadImage(IMAGE, 'uk-1', 'm1', 'cat.jpg', (sent, total) => figures.push([sent, total])),
  ).toBe('https://img.example/u.jpg');
  const reported = server.lastRequest();
  // What the upload without a listener sends through fetch, under its own boundary.
  const form = buildMultipartBody(
    [
      { name: 'user_key', value: 'uk-1' },
      { name: 'model_id', value: 'm1' },
    ],
    { name: 'file', fileName: 'cat.jpg', contentType: 'application/octet-stream', bytes: IMAGE },
  );

  const boundaryOf = (contentType: string | undefined) => /boundary=(.+)$/.exec(contentType ?? '')?.[1] ?? '';
  // latin1 maps each byte to one character, so the comparison loses nothing but the boundary,
  // which may differ between the two forms.
  const normalised = (body: Uint8Array, contentType: string | undefined) =>
    Buffer.from(body).toString('latin1').split(boundaryOf(contentType)).join('<boundary>');
  expect([reported.method, reported.path]).toEqual(['POST', '/upload/image']);
  expect(reported.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(normalised(reported.body, reported.headers['content-type'])).toBe(normalised(form.body, form.contentType));

  const total = reported.body.length;
  expect(figures[0]).toEqual([0, total]);
  expect(figures.at(-1)).toEqual([total, total]);
  // Equal neighbours are allowed: the last progress event may already report the total, which
  // `onload` then reports again.
  expect(figures.every(([sent], i) => i === 0 || sent >= figures[i - 1]![0])).toBe(true);
});

test('a refused upload still gives "", and a refused connection is a transport error', async () => {
  server.answerWith({ body: '{"code":7}' });
  expect(await ApiServer.uploadImage(IMAGE, 'uk-1', 'm1', 'cat.jpg', () => {})).toBe('');

  const gone = await AnswerServer.start();
  // Read before the stop, since a closed server has no address to take the port from.
  const goneUrl = gone.baseUrl;
  await gone.stop();
  config.apiBaseUrl = goneUrl;
  try {
    await expect(ApiServer.uploadImage(IMAGE, 'uk-1', 'm1', 'cat.jpg', () => {})).rejects.toMatchObject({
      name: 'TransportError',
    });
  } finally {
    config.apiBaseUrl = server.baseUrl;
  }
});
