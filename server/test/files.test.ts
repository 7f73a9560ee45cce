/*
 * Checks how stored files are served over HTTP and how certain JSON answers are marked for caches.
 * One small JPEG is uploaded before the first group, and its path and original bytes are shared by
 * the tests there, which only read them. Every expected status, header and body slice is worked
 * out from those bytes. The second group starts a service of its own and looks only at a header.
 */
import { ErrorCode } from '../src/errors';
import { solidJpeg } from './support/test_catalogue';
import { PUBLIC_URL, startService, upload, type TestService } from './support/service';

describe('stored files', () => {
  let service: TestService;
  let path: string;
  let bytes: Buffer;
  beforeAll(async () => {
    service = await startService();
    const key = await service.signIn('viewer@example.com');
    bytes = await solidJpeg(16, 16);
    path = ((await upload(service, key, 'retouch', bytes)).img_url as string).replace(PUBLIC_URL, '');
  });
  afterAll(() => service.close());

  const get = (headers: Record<string, string>) => service.app.inject({ method: 'GET', url: path, headers });
  const etagOf = async () => (await get({})).headers.etag as string;

  it('answers 304 without a body to a client that has the file', async () => {
    const etag = await etagOf();
    // The same tag must match when sent plain, as a weak tag, as one entry of a list, and through
    // the wildcard.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const answer = await get({ 'if-none-match': ifNoneMatch });
      expect([answer.statusCode, answer.rawPayload.length, answer.headers.etag]).toEqual([304, 0, etag]);
    }
    expect((await get({ 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=10-', 10, 'last'],
    ['bytes=-5', 'size-5', 'last'],
    ['bytes=3-100000', 3, 'last'],
  ] as const)('serves the range %s', async (range, from, to) => {
    // For a file of 1000 bytes, "bytes=-5" means the last five, so start is 995 and end is 999.
    const start = from === 'size-5' ? bytes.length - 5 : from;
    const end = to === 'last' ? bytes.length - 1 : to;
    const answer = await get({ range });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // The end in a Content-Range is inclusive while subarray stops before its end, hence the added
    // one: 0-9 is ten bytes.
    expect(answer.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416, and the whole file when the range is not one it serves', async () => {
    // Offsets count from zero, so the length itself is the first position past the end.
    const past = await get({ range: `bytes=${bytes.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${bytes.length}`);
    expect(past.json()).toEqual({ code: ErrorCode.BadRequest, message: expect.any(String) });
    // Several ranges, a unit other than bytes, and an If-Range tag that does not match each make
    // the service ignore the range and send everything with 200.
    const notServed: Record<string, string>[] = [
      { range: 'bytes=0-1,4-5' },
      { range: 'lines=1-2' },
      { range: 'bytes=0-3', 'if-range': '"x"' },
    ];
    for (const headers of notServed) {
      const whole = await get(headers);
      expect([whole.statusCode, whole.rawPayload.equals(bytes)]).toEqual([200, true]);
    }
  });
});

describe('answers that carry a user key', () => {
  it('are never kept by a cache', async () => {
    const service = await startService();
    const key = await service.signIn('private@example.com');
    for (const [url, body] of [
      ['/user/creation/list', { user_key: key }],
      ['/user/creation/id', { user_key: key, job_id: 'none' }],
      ['/collection/list', {}],
    ] as const) {
      const answer = await service.app.inject({ method: 'POST', url, payload: body });
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    await service.close();
  });
});
