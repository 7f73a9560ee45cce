import { startService, type Json, type TestService } from './support/service';

/**
 * The refusals of malformed bodies, word for word: status, code and message. Each member
 * is checked in the order the route reads it, so of two bad members the first is named,
 * and nothing is coerced (a number is no text, "true" is no boolean).
 */

const notAnObject = { status: 400, code: 1, message: 'the body must be a JSON object' };
const notAText = (name: string) => ({ status: 400, code: 1, message: `"${name}" must be a text` });
const notABoolean = (name: string) => ({ status: 400, code: 1, message: `"${name}" must be true or false` });
const controls = (name: string) => ({ status: 400, code: 1, message: `"${name}" may not hold control characters` });

type Case = [path: string, body: string, answer: { status: number; code: number; message?: string }];

const json = (value: unknown): string => JSON.stringify(value);

const cases: Case[] = [
  // Bodies that are no object, on every kind of route.
  ...[
    '/collection/list',
    '/model/collectionid',
    '/user/creation/list',
    '/inference/job',
    '/user/signin',
    '/user/delete',
  ].flatMap((path) => ['[]', 'null', '"text"', '7', 'true'].map((body): Case => [path, body, notAnObject])),
  ['/collection/list', json({ show_preview: 'true' }), notABoolean('show_preview')],
  ['/collection/list', json({ show_preview: null }), notABoolean('show_preview')],
  ['/collection/list', json({ show_preview: 0 }), notABoolean('show_preview')],
  ['/model/collectionid', json({ show_preview: false }), notAText('collection_id')],
  ['/model/collectionid', json({ collection_id: 1, show_preview: 'no' }), notAText('collection_id')],
  ['/model/collectionid', json({ collection_id: 'studio', show_preview: 'no' }), notABoolean('show_preview')],
  ['/model/collectionid', json({ collection_id: ['studio'] }), notAText('collection_id')],
  ['/user/creation/list', json({}), notAText('user_key')],
  ['/user/creation/list', json({ user_key: 5 }), notAText('user_key')],
  ['/user/creation/list', json({ user_key: null }), notAText('user_key')],
  ['/inference/job', json({ rp_id: {} }), notAText('rp_id')],
  ['/inference/job', json({ rp_id: 12 }), notAText('rp_id')],
  ['/user/signin', json({}), notAText('email')],
  ['/user/signin', json({ email: 5 }), notAText('email')],
  ['/user/signin', json({ device_id: 'd' }), notAText('email')],
  ['/user/signin', json({ email: 5, device_id: 5 }), notAText('email')],
  ['/user/signin', json({ email: 'a@example.com' }), notAText('device_id')],
  ['/user/signin', json({ email: 'a@example.com', device_id: false }), notAText('device_id')],
  ['/user/delete', json({ user_key: true }), notAText('user_key')],
  // Texts are one line: a control character is refused in the order the members are read.
  ['/model/collectionid', json({ collection_id: 'studio\u0000', show_preview: 'no' }), controls('collection_id')],
  ['/user/creation/list', json({ user_key: 'key\u2028' }), controls('user_key')],
  ['/inference/job', json({ rp_id: '\u001b[2J' }), controls('rp_id')],
  ['/user/signin', json({ email: 'a\u0085@example.com', device_id: 5 }), controls('email')],
  ['/user/signin', json({ email: 'a@example.com', device_id: 'd\u007f' }), controls('device_id')],
  ['/user/delete', json({ user_key: '\u0000' }), controls('user_key')],
  // A lone surrogate half is no control character.
  ['/user/creation/list', json({ user_key: 'key\ud800' }), { status: 401, code: 2, message: 'unknown user key' }],
  // Well-typed bodies go on to the route's own checks, extra members and all.
  ['/collection/list', json({ show_preview: true, extra: [1] }), { status: 200, code: 0 }],
  ['/collection/list', json({}), { status: 200, code: 0 }],
  ['/model/collectionid', json({ collection_id: 'nope' }), { status: 404, code: 3, message: 'no such collection' }],
  ['/user/creation/list', json({ user_key: '5' }), { status: 401, code: 2, message: 'unknown user key' }],
  ['/inference/job', json({ rp_id: 'nope' }), { status: 404, code: 3, message: 'no such job' }],
  ['/user/signin', json({ email: 'a@example.com', device_id: 'd' }), { status: 401, code: 6 }],
  ['/user/delete', json({ user_key: 'nope' }), { status: 401, code: 2, message: 'unknown user key' }],
];

describe('malformed bodies', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(() => service.close());

  it.each(cases)('%s %s', async (path, body, expected) => {
    const response = await service.app.inject({
      method: 'POST',
      url: path,
      payload: body,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    const answer = response.json<Json>();
    expect({ status: response.statusCode, code: answer.code }).toEqual({
      status: expected.status,
      code: expected.code,
    });
    if (expected.message !== undefined) expect(answer.message).toBe(expected.message);
  });
});
