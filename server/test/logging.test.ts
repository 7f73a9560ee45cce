/*
 * Captures what the logger writes in memory and examines the lines after real use of the service.
 * One test walks through sign-in, upload, download, a failing job and a rename, then searches the
 * lines for secrets. The other breaks a real network connection in the middle of an upload and
 * checks the level at which that is logged. Both hand their own sink to the logger before the
 * service starts, so startup lines are captured too.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { createLogger } from '../src/logger';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import { emulatorToken, freePort, startService, upload, validClaims } from './support/service';

describe('log lines', () => {
  it('carry requests but never a user key or an ID token', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk ends in a newline, so splitting leaves an empty last piece, which the filter
        // drops. Calling done afterwards is what lets the stream deliver the next chunk.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const catalogue = testCatalogue({ failingPrompt: 'fail' });
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    // The trace level lets the most detailed lines through, so a secret written at a low level is
    // found as well.
    const service = await startService({ catalogue, logger: createLogger('trace', sink) });
    const token = emulatorToken(validClaims({ email: 'secretive@example.com', sub: 'uid-s' }));
    const signIn = await service.post(
      '/user/signin',
      { email: 'secretive@example.com', device_id: 'dev' },
      { authorization: `Bearer ${token}` },
    );
    const key = (signIn.user as { user_key: string }).user_key;
    const { img_url: imageUrl } = await upload(service, key, 'retouch', await solidJpeg(8, 8));
    // The file name is treated as a secret like the key: the file is fetched below by its URL
    // alone, without a user key.
    const fileName = String(imageUrl).split('/').pop()!;
    await service.app.inject({ method: 'GET', url: `/files/${fileName}` });
    // The prompt matches the catalogue's failing prompt, so the error path writes its line too.
    await service.post('/inference', {
      user_key: key,
      model_id: 'paint',
      param_list: paramList(paint, { prompt: 'fail' }),
    });
    await service.post('/user/creation/list', { user_key: key });
    await service.post('/user/name', { user_key: key, user_name: '' });
    await service.app.whenSettled();
    await service.close();

    // These three checks come first because an empty log would pass the search for leaks without
    // proving anything.
    expect(lines.some((line) => line.includes('/user/signin'))).toBe(true);
    expect(lines.some((line) => line.includes('"url":"/files/[redacted]"'))).toBe(true);
    expect(lines.some((line) => line.includes('job failed'))).toBe(true);
    // Searching for the first 40 characters of the token, and for the email only up to its @ sign,
    // also finds secrets that were logged in shortened form.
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
  // The pause of 10 ms hands control back to the event loop; without it neither the service nor
  // the socket could make progress.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a client that goes away mid-upload', () => {
  it('is an info line, not an error with a stack', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const service = await startService({ logger: createLogger('info', sink) });
    const key = await service.signIn('quitter@example.com');
    const port = await freePort();
    // A real port is needed here, since the test has to cut a connection, which an injected
    // request does not have.
    await service.app.listen({ port, host: '127.0.0.1' });
    const boundary = 'leaving';
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The headers announce 1000000 bytes but far fewer follow, so the server is still waiting for
    // the rest of the file when the client leaves.
    socket.write(
      `POST /upload/image HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
        `content-length: 1000000\r\n\r\n--${boundary}\r\ncontent-disposition: form-data; name="user_key"\r\n\r\n${key}\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0`,
    );
    // Destroying the socket before the request has been logged could end the connection before the
    // upload has begun.
    await until(() => lines.some((line) => line.includes('"url":"/upload/image"')));
    socket.destroy();
    await until(() => lines.some((line) => line.includes('went away')));
    await service.close();
    // Levels are numbers in the log lines, with errors starting at 50, so an info line passes.
    const errors = lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    expect(errors).toEqual([]);
  });
});
