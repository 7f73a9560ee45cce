/*
 * Checks how the local stack starts and watches its service, using real child processes and
 * loopback ports. One test occupies the port with another server and expects the stack to refuse
 * it. The others run a short inline script through `startServiceProcess` and follow it to a crash,
 * an early exit or a deliberate stop.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../server/scripts/free_port';
import { startServiceProcess } from './local_service';
import { startLocalStack } from './local_stack';

/** A stand-in for the service: answers its health route with its own pid, as the service does. */
const FAKE_SERVICE = `
  require('node:http')
    .createServer((req, res) => res.end(JSON.stringify({ code: 0, status: 'up', pid: process.pid })))
    .listen(Number(process.env.PORT), '127.0.0.1');
`;

/** Another program on the port, answering everything the way a service would. */
function otherProgram(port: number): Promise<Server> {
  const server = createServer((_request, response) => response.end(JSON.stringify({ code: 0, pid: 1 })));
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const close = (server: Server) => new Promise((resolve) => server.close(resolve));

describe('the local stack', () => {
  it('stops with a message naming the port when another program answers on it', async () => {
    const port = await freePort();
    const other = await otherProgram(port);
    try {
      // The port probe throws before the emulator, the service or the web export is started, so
      // this test needs none of them.
      await expect(
        startLocalStack({ dataDir: mkdtempSync(join(tmpdir(), 'stack-')), servicePort: port, web: 'static' }),
      ).rejects.toThrow(`port ${port} on 127.0.0.1 is taken by another program`);
    } finally {
      await close(other);
    }
  }, 20_000);
});

describe('the service process', () => {
  const start = async (script: string) => {
    const port = await freePort();
    const service = startServiceProcess({
      command: process.execPath,
      args: ['-e', script],
      cwd: __dirname,
      env: { ...process.env, PORT: String(port) },
      port,
      log: () => undefined,
      timeoutMs: 10_000,
    });
    // Wrapped in an object because an async function adopts a promise it returns: a failed start
    // would then reject at `await start(...)` instead of at the caller's `expect`.
    return { service };
  };

  it('is up once its own health answer comes, and says when it dies afterwards', async () => {
    const { service } = await start(FAKE_SERVICE);
    const running = await service;
    expect(running.ended()).toBeNull();
    // Registered before the kill, since the listener hangs on the child's `exit` event and would
    // miss one that had already fired.
    const died = new Promise<string>((resolve) => running.onUnexpectedExit(resolve));
    process.kill(running.child.pid!, 'SIGKILL');
    expect(await died).toBe('killed by SIGKILL');
    await running.stop();
  });

  it('reports a service that ends before it answers, with its exit code', async () => {
    // The port is still free after this exit, so the error carries exit code 3 rather than the
    // busy-port message.
    const { service } = await start('console.error("no database"); process.exit(3)');
    await expect(service).rejects.toThrow('The service ended before it answered (exit code 3)');
  });

  it('is not reported when stopped on purpose', async () => {
    const { service } = await start(FAKE_SERVICE);
    const running = await service;
    const reports: string[] = [];
    running.onUnexpectedExit((description) => reports.push(description));
    await running.stop();
    // Leaves time for a late report to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports).toEqual([]);
  });
});
