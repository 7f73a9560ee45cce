/*
 * Runs the service with a logger that writes into memory and checks both what the lines say and
 * what they leave out. One test sends a series of requests, waits for the job they start, and then
 * compares the request lines and searches all lines for private values. Another logs a file error
 * directly, and the last breaks a real connection in the middle of an upload. Each test makes its
 * own sink, so lines never mix between tests.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { FILES_DIRECTORY } from '../src/app/backends';
import { createLogger } from '../src/logger';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import { emulatorToken, freePort, startService, upload, validClaims } from './support/service';

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  route?: string;
  status?: number;
  code?: number;
  ms?: number;
}

/** A log destination that keeps the lines it is given. */
function collectingSink(): { lines: string[]; sink: Writable } {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines: "a\nb\n" adds "a" and "b", and the empty string after the
      // last newline is dropped. This relies on chunks ending where a line ends.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, sink };
}

describe('log lines', () => {
  it('carry requests but never a user key or an ID token', async () => {
    const { lines, sink } = collectingSink();
    const catalogue = testCatalogue({ failingPrompt: 'fail' });
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    // Logs at trace, so that the search for leaks at the end also covers the most detailed lines.
    const service = await startService({ catalogue, logger: createLogger('trace', sink) });
    const token = emulatorToken(validClaims({ email: 'secretive@example.com', sub: 'uid-s' }));
    const signIn = await service.post(
      '/user/signin',
      { email: 'secretive@example.com', device_id: 'dev' },
      { authorization: `Bearer ${token}` },
    );
    const key = (signIn.user as { user_key: string }).user_key;
    const { img_url: imageUrl } = await upload(service, key, 'retouch', await solidJpeg(8, 8));
    const fileName = String(imageUrl).split('/').pop()!;
    await service.app.inject({ method: 'GET', url: `/files/${fileName}` });
    await service.post('/inference', {
      user_key: key,
      model_id: 'paint',
      param_list: paramList(paint, { prompt: 'fail' }),
    });
    await service.post('/user/creation/list', { user_key: key });
    // The empty name is refused, which gives the one request line with status 400 and code 1.
    await service.post('/user/name', { user_key: key, user_name: '' });
    // The inference request is answered with code 0 although its job fails. The failure shows only
    // in a later "job failed" line, so the job must be over before the lines are read.
    await service.app.whenSettled();
    await service.close();

    const requestLines = lines.map((line) => JSON.parse(line) as LogLine).filter((line) => line.msg === 'request');
    // One line per request at info, with its route (never the file name), status, envelope code and time.
    expect(requestLines.map((line) => [line.route, line.status, line.code])).toEqual([
      ['/user/signin', 200, 0],
      ['/upload/image', 200, 0],
      ['/files/:name', 200, 0],
      ['/inference', 200, 0],
      ['/user/creation/list', 200, 0],
      ['/user/name', 400, 1],
    ]);
    // A set drops duplicates, so equal sizes mean that no two requests share an id.
    expect(new Set(requestLines.map((line) => line.reqId)).size).toBe(requestLines.length);
    for (const line of requestLines) {
      expect(line.level).toBe(30);
      expect(line.ms).toEqual(expect.any(Number));
    }
    // Counts every line that carries a request id at info or above. Six requests must give six
    // such lines, so a second info line for the same request would fail here.
    const infoLinesOfRequests = lines
      .map((line) => JSON.parse(line) as LogLine)
      .filter((line) => line.reqId !== undefined && line.level >= 30);
    expect(infoLinesOfRequests).toHaveLength(requestLines.length);
    expect(lines.some((line) => line.includes('job failed'))).toBe(true);
    // Only the first 40 characters of the token are searched for, so a line that cuts the token
    // short after them is still found.
    const leaks = lines.filter(
      (line) =>
        line.includes(key) ||
        line.includes(token.slice(0, 40)) ||
        line.includes('secretive@') ||
        line.includes(fileName),
    );
    expect(leaks).toEqual([]);
  });
});

/** Waits for a condition that another party makes true; the test's own timeout bounds it. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('an error about a stored file', () => {
  it('is logged without the file name', () => {
    const { lines, sink } = collectingSink();
    const name = 'AbCdEfGhIjKlMnOpQrStUv.jpg';
    // The name stands both in the message and in the path property, so the logger has to keep it
    // out of both.
    const failure = Object.assign(new Error(`ENOENT: no such file or directory, open '/data/files/${name}'`), {
      path: `/data/files/${name}`,
    });
    createLogger('info', sink).error({ err: failure }, 'request failed');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ENOENT');
    expect(lines[0]).not.toContain(name);
  });
});

describe('a client that goes away mid-upload', () => {
  it('is an info line, not an error with a stack', async () => {
    const { lines, sink } = collectingSink();
    const service = await startService({ logger: createLogger('info', sink) });
    const key = await service.signIn('quitter@example.com');
    const port = await freePort();
    // Listens on a real port, because an injected request has no connection that could be cut.
    await service.app.listen({ port, host: '127.0.0.1' });
    const boundary = 'leaving';
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 1000000 bytes but sends far fewer and no closing boundary, so the server is still
    // waiting for the rest of the file when the socket is destroyed.
    socket.write(
      `POST /upload/image HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
        `content-length: 1000000\r\n\r\n--${boundary}\r\ncontent-disposition: form-data; name="user_key"\r\n\r\n${key}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0`,
    );
    // The file part is being written once its temporary file exists.
    const files = path.join(service.dataDir, FILES_DIRECTORY);
    await until(() => fs.readdirSync(files).some((entry) => entry.endsWith('.tmp')));
    socket.destroy();
    // The server notices the lost connection some time after the destroy. Waiting for the line
    // proves that it is written and keeps the close from coming first.
    await until(() => lines.some((line) => line.includes('went away')));
    await service.close();
    const errors = lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    expect(errors).toEqual([]);
  });
});
