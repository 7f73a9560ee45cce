/*
 * Checks what the service does with uploads it should refuse, accept or cut short, and how its
 * HTTP layer answers broken or stalled requests. Helpers build pictures and multipart bodies byte
 * by byte, so a case can declare false sizes, reorder parts or stop sending midway. Most requests
 * are injected into the app; the HTTP layer cases use a real port, because they need raw bytes and
 * real timeouts. Refusals are judged by their JSON envelope and, where files are at stake, by the
 * data directory holding no leftovers.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { FILES_DIRECTORY } from '../src/app/backends';
import { ErrorCode } from '../src/errors';
import { DiskImageStore } from '../src/files/image_store';
import { HTTP_TIMEOUTS } from '../src/http_limits';
import { solidJpeg } from './support/test_catalogue';
import {
  freePort,
  startService,
  storedState,
  tempDataDir,
  uploadForm,
  type Json,
  type TestService,
} from './support/service';

/** A PNG whose header declares any size; the pixel data is a single empty row, never decoded by the check. */
function declaredPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data, which is why the two are joined first. IEND thus has length 0 but
  // still a CRC over its four type bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The smallest BMP shape: a 14-byte file header, room for a 40-byte info header and 4 bytes of
 * pixels, 58 in all. The file size stands at offset 2 and the start of the pixels, 14 + 40 = 54,
 * at offset 10; the info header stays zero.
 */
const bmp = (): Buffer => {
  const file = Buffer.alloc(58);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(58, 2);
  file.writeUInt32LE(54, 10);
  return file;
};

/**
 * Reads the directory afresh at each call, so it shows what is on disk once an answer has arrived.
 */
const temporaryFiles = (service: TestService): string[] =>
  fs.readdirSync(path.join(service.dataDir, FILES_DIRECTORY)).filter((name) => name.endsWith('.tmp'));

/**
 * Takes the content type apart from the payload, so a case can pair a body with a header that does
 * not match it, such as one without a boundary.
 */
const send = async (service: TestService, payload: Buffer | string, contentType: string): Promise<Json> =>
  (
    await service.app.inject({
      method: 'POST',
      url: '/upload/image',
      payload,
      headers: { 'content-type': contentType },
    })
  ).json<Json>();

describe('uploads', () => {
  let service: TestService;
  let alice: string;
  beforeAll(async () => {
    service = await startService();
    await service.app.whenSettled();
    alice = await service.signIn('alice@example.com');
  });
  afterAll(() => service.close());

  // A function rather than a ready form, because alice has no value until beforeAll has signed her
  // in.
  const formFor = (file: Buffer) => uploadForm({ user_key: alice, model_id: 'retouch' }, file);

  // The rows hold functions for the same reason: the table is built before beforeAll runs. The two
  // declared sizes test different things: 6300x6300 is 39,690,000 pixels in a tiny file, while
  // 9000x8 is only 72,000 pixels but has one very long side.
  it.each<[string, () => Promise<Json>, number]>([
    [
      'a small PNG that declares 6300x6300 pixels',
      () =>
        service.app
          .inject({ method: 'POST', url: '/upload/image', ...formFor(declaredPng(6300, 6300)) })
          .then((r) => r.json()),
      ErrorCode.BadRequest,
    ],
    [
      'a picture wider than any model takes',
      () =>
        service.app
          .inject({ method: 'POST', url: '/upload/image', ...formFor(declaredPng(9000, 8)) })
          .then((r) => r.json()),
      ErrorCode.BadRequest,
    ],
    [
      'a BMP, which no model decodes',
      () => service.app.inject({ method: 'POST', url: '/upload/image', ...formFor(bmp()) }).then((r) => r.json()),
      ErrorCode.BadRequest,
    ],
    [
      'a JPEG start with nothing readable after it',
      () =>
        service.app
          .inject({ method: 'POST', url: '/upload/image', ...formFor(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])) })
          .then((r) => r.json()),
      ErrorCode.BadRequest,
    ],
    [
      'a truncated multipart body',
      () => {
        // Dropping the last 40 bytes loses the end of the closing boundary, so the form never
        // finishes.
        const form = formFor(Buffer.alloc(64, 1));
        return send(service, form.payload.subarray(0, form.payload.length - 40), form.headers['content-type']);
      },
      ErrorCode.BadRequest,
    ],
    [
      'a multipart body without a boundary',
      () => send(service, formFor(Buffer.alloc(64, 1)).payload, 'multipart/form-data'),
      ErrorCode.BadRequest,
    ],
  ])('refuses %s, leaving nothing behind', async (_name, attempt, code) => {
    // The snapshot is taken right before the attempt, so earlier rows and the sign-in do not count
    // as changes.
    const before = storedState(service.dataDir);
    expect(await attempt()).toEqual({ code, message: expect.any(String) });
    expect(storedState(service.dataDir)).toBe(before);
    expect(temporaryFiles(service)).toEqual([]);
  });

  it('takes the largest picture the models accept, and the parts in any order', async () => {
    // 4096x4096 is 16,777,216 pixels. One flat colour keeps the encoded file small, so it is the
    // dimensions that are put to the test.
    const largest = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    const answer = await service.app.inject({ method: 'POST', url: '/upload/image', ...formFor(largest) });
    expect(answer.json()).toMatchObject({ code: 0 });

    const jpeg = await solidJpeg(8, 8);
    const boundary = 'fileFirst';
    // Each part ends with its own line break, so the next boundary marker can follow directly. The
    // body may be bytes or text, since Buffer.from takes both.
    const part = (headers: string, body: Buffer | string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
    const payload = Buffer.concat([
      part('content-disposition: form-data; name="file"; filename="a.jpg"', jpeg),
      part('content-disposition: form-data; name="model_id"', 'retouch'),
      part('content-disposition: form-data; name="user_key"', alice),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    expect(await send(service, payload, `multipart/form-data; boundary=${boundary}`)).toMatchObject({ code: 0 });
  });

  it('refuses an unknown key before reading the file that follows it', async () => {
    const boundary = 'stranger';
    const body = new PassThrough();
    body.write(
      `--${boundary}\r\ncontent-disposition: form-data; name="user_key"\r\n\r\nnobody\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.jpg"\r\n\r\n`,
    );
    // Just the first four bytes of a JPEG are sent and the stream is left open.
    body.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // The rest of the file never comes: an answer can only arrive if the key was checked first.
    const response = await service.app.inject({
      method: 'POST',
      url: '/upload/image',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The stream was never ended, so it is destroyed here to let it go.
    body.destroy();
    expect(response.json()).toEqual({ code: ErrorCode.UnknownUserKey, message: expect.any(String) });
    // The unread remainder of the body would otherwise be taken for the next request on the same
    // connection, so the answer must announce that it closes.
    expect(response.headers.connection).toBe('close');
    expect(temporaryFiles(service)).toEqual([]);
  });
});

describe('temporary files', () => {
  it('are removed when the store opens', () => {
    const directory = path.join(tempDataDir(), FILES_DIRECTORY);
    fs.mkdirSync(directory, { recursive: true });
    fs.writeFileSync(path.join(directory, 'AAAAAAAAAAAAAAAAAAAAAA.tmp'), 'half a picture');
    fs.writeFileSync(path.join(directory, 'AAAAAAAAAAAAAAAAAAAAAA.jpg'), 'a stored picture');
    // The constructor itself has to do the clean-up before it returns, as the directory is read on
    // the very next line. Both files share one base name, so the extension alone decides which one
    // stays.
    new DiskImageStore(directory);
    expect(fs.readdirSync(directory)).toEqual(['AAAAAAAAAAAAAAAAAAAAAA.jpg']);
  });
});

describe('the HTTP layer', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startService();
    port = await freePort();
    await service.app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(() => service.close());

  /** Sends raw bytes and reads until the server closes the connection. */
  const exchange = (request: string): Promise<string> =>
    new Promise((resolve, reject) => {
      // The promise resolves on close, not on the first answer, so a server that kept the
      // connection open would leave it pending until the test times out. On a socket error the
      // rejection comes first and the later close changes nothing.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  it('answers a 60 KB header in the JSON envelope', async () => {
    const answer = await exchange(
      `POST /collection/list HTTP/1.1\r\nhost: x\r\nx-filler: ${'a'.repeat(60_000)}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    // The body starts after the blank line: indexOf finds the first of its four characters, and
    // adding 4 skips them.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: ErrorCode.PayloadTooLarge,
      message: expect.any(String),
    });
  });

  /** Parses a raw answer: its status line, and the envelope it must carry. */
  const envelopeOf = (answer: string) => ({
    status: answer.slice(0, answer.indexOf('\r\n')),
    json: answer.includes('content-type: application/json; charset=utf-8')
      ? (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Json)
      : null,
  });

  // HTTP/1.1 requires a Host header, so the first request is invalid although its length of 2
  // matches the body. Node hands CONNECT to a separate server event instead of the ordinary
  // request handler, so it needs a case of its own.
  it.each([
    [
      'a request without a Host header',
      'POST /collection/list HTTP/1.1\r\ncontent-length: 2\r\n\r\n{}',
      /^HTTP\/1\.1 400 /,
    ],
    ['a CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nhost: example.com:443\r\n\r\n', /^HTTP\/1\.1 400 /],
  ])('answers %s in the JSON envelope', async (_name, request, status) => {
    const answer = envelopeOf(await exchange(request));
    expect(answer.status).toMatch(status);
    expect(answer.json).toEqual({ code: ErrorCode.BadRequest, message: expect.any(String) });
  });

  it('ends a request whose headers never finish at the headers timeout, not up to 30 s later', async () => {
    const started = Date.now();
    // One line break ends the host line, but the blank line that would end the headers is missing,
    // so the server keeps waiting for more.
    const answer = envelopeOf(await exchange('POST /collection/list HTTP/1.1\r\nhost: x\r\n'));
    const waited = Date.now() - started;
    expect(answer.status).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.json).toEqual({ code: ErrorCode.BadRequest, message: expect.any(String) });
    // The 100 ms below the limit allow for timer inaccuracy. Above it, the server looks for
    // expired connections only at intervals, so an answer may come up to one interval late, and
    // 1500 ms more are left for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(HTTP_TIMEOUTS.headersMs - 100);
    expect(waited).toBeLessThan(HTTP_TIMEOUTS.headersMs + HTTP_TIMEOUTS.checkIntervalMs + 1500);
  }, 60_000);

  it('gives every client a deadline for headers, body and silence', () => {
    const server = service.app.server;
    const limits = [server.headersTimeout, server.requestTimeout, server.timeout, server.keepAliveTimeout];
    expect(limits).toEqual([
      HTTP_TIMEOUTS.headersMs,
      HTTP_TIMEOUTS.requestMs,
      HTTP_TIMEOUTS.idleMs,
      HTTP_TIMEOUTS.keepAliveMs,
    ]);
    // Zero would mean no deadline at all.
    expect(limits.every((ms) => ms > 0 && ms <= 300_000)).toBe(true);
  });
});

describe('upload turns', () => {
  // Small limits keep these cases quick. Of the 8 turns, a single one is open to uploads whose key
  // has not been seen yet, with 64 KiB and one second to spend.
  const limits = { turns: 8, turnWaitMs: 300, unsigned: { turns: 1, maxBytes: 64 * 1024, ms: 1000 } };
  let service: TestService;
  let alice: string;
  // A new service for each case, so turns held in one cannot affect the next.
  beforeEach(async () => {
    service = await startService({ uploadLimits: limits });
    alice = await service.signIn('alice@example.com');
  });
  afterEach(() => service.close());

  const boundary = 'turns';
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The last three characters are the JPEG start bytes; they survive only if the string is written
  // as latin1, since UTF-8 would turn each into two bytes.
  const fileStart = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;
  const formEnd = `\r\n--${boundary}--\r\n`;

  /** A form whose sender sends `start` and then nothing until `finish` (a client on a stalled link). */
  function stalled(start: string) {
    const body = new PassThrough();
    body.write(start, 'latin1');
    const answer = service.app
      .inject({
        method: 'POST',
        url: '/upload/image',
        payload: body,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      .then((response) => response.json<Json>());
    // The answer is already under way when this returns. Calling finish completes the form; a
    // caller may also leave it out and wait for the service to give up.
    return { answer, finish: () => body.end(formEnd) };
  }

  it('keeps files sent before their key from holding signed-in users up, and answers every waiting upload', async () => {
    const strangers = Array.from({ length: 8 }, () => stalled(fileStart));
    // One stranger reads within the unsigned budget; the rest hear that the service is busy, and why.
    const refused = await Promise.all(strangers.slice(1).map((stranger) => stranger.answer));
    // Eight strangers compete for one unsigned turn, so 8 - 1 = 7 are turned away. The first one
    // started is taken to be the one that gets it.
    expect(refused).toEqual(Array(7).fill({ code: ErrorCode.TooManyJobs, message: expect.stringMatching(/uploads/) }));
    // A signed-in user's upload meanwhile goes through at once.
    const form = uploadForm({ user_key: alice, model_id: 'retouch' }, await solidJpeg(8, 8));
    const own = await service.app.inject({ method: 'POST', url: '/upload/image', ...form });
    expect(own.json()).toMatchObject({ code: 0 });
    // The one reading runs out of time rather than holding its turn for as long as it trickles.
    expect(await strangers[0]!.answer).toEqual({
      code: ErrorCode.BadRequest,
      message: expect.stringMatching(/user_key/),
    });
    expect(temporaryFiles(service)).toEqual([]);
  });

  it('tells a signed-in upload that waited too long for a turn to try again', async () => {
    // With the key sent ahead of the file, these count as signed in, and eight of them take all 8
    // turns. The ninth upload then waits for a turn that is not freed within turnWaitMs, 300 ms.
    const holders = Array.from({ length: limits.turns }, () =>
      stalled(field('user_key', alice) + field('model_id', 'retouch') + fileStart),
    );
    const form = uploadForm({ user_key: alice, model_id: 'retouch' }, await solidJpeg(8, 8));
    const waiting = await service.app.inject({ method: 'POST', url: '/upload/image', ...form });
    expect(waiting.json()).toEqual({ code: ErrorCode.TooManyJobs, message: expect.stringMatching(/try again/) });
    // The holders are finished and awaited so that no request is still open when afterEach closes
    // the service. Their answers are not checked.
    for (const holder of holders) holder.finish();
    await Promise.all(holders.map((holder) => holder.answer));
  });

  it.each([
    ['an unknown key', { user_key: 'nobody-at-all', model_id: 'retouch' }],
    ['no key', { model_id: 'retouch' }],
  ])('stops writing a large file sent before %s', async (_name, fields) => {
    await service.app.whenSettled();
    const before = storedState(service.dataDir);
    // The zeros alone are 4 x 65,536 = 262,144 bytes, well past the unsigned budget, and the real
    // JPEG in front keeps the file from being refused for its type.
    const large = Buffer.concat([await solidJpeg(8, 8), Buffer.alloc(limits.unsigned.maxBytes * 4)]);
    const boundaryFirst = 'fileFirst';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundaryFirst}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
        'latin1',
      ),
      large,
      Buffer.from(
        Object.entries(fields)
          .map(
            ([name, value]) =>
              `\r\n--${boundaryFirst}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}`,
          )
          .join('') + `\r\n--${boundaryFirst}--\r\n`,
      ),
    ]);
    // Both rows expect the same answer, because the size limit is reached before the fields behind
    // the file are read.
    expect(await send(service, payload, `multipart/form-data; boundary=${boundaryFirst}`)).toEqual({
      code: ErrorCode.PayloadTooLarge,
      message: expect.stringMatching(/before "user_key"/),
    });
    expect(storedState(service.dataDir)).toBe(before);
    expect(temporaryFiles(service)).toEqual([]);
  });
});
