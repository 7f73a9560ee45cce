/*
 * Starts the service as a separate node process and judges it from outside, by its output, its
 * HTTP answers and its exit code. This covers what the in-process tests cannot: reading settings
 * from the environment, handling a signal and ending the process.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort, tempDataDir } from './support/service';

/**
 * Used as the working directory of the child, so that the relative path to main.ts and the tsx
 * import resolve from the server's own folder.
 */
const SERVER_DIR = path.join(__dirname, '..');
/** What `npm start` runs: one node process, so signals reach the service itself. */
const START_ARGS = ['--import', 'tsx', path.join('src', 'main.ts')];

describe('the service process', () => {
  it('starts from its settings, answers, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    const dataDir = tempDataDir();
    const child = spawn(process.execPath, START_ARGS, {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'info',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Registered before the listener that looks for the start message. Listeners run in order of
    // registration, so the output already includes the chunk when it is searched.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => output.includes('Server listening') && resolve());
        // An early exit fails the wait at once and shows the output. After a successful start this
        // rejection has no effect, because the promise is already resolved.
        void exited.then(() => reject(new Error(`exited early:\n${output}`)));
      });
      const answer = await fetch(`http://127.0.0.1:${port}/collection/list`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: '{"show_preview":false}',
      });
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await answer.json()).toMatchObject({ code: 0 });
      expect(output).toContain(`"dataDir":"${dataDir}"`);
    } finally {
      // Sent from finally so that a failed expectation does not leave the child running.
      child.kill('SIGTERM');
    }
    // A process ended by the signal itself would report null. Code 0 therefore shows that the
    // service handled SIGTERM and exited on its own.
    expect(await exited).toBe(0);
  });

  it('refuses to start with a bad setting and says which', async () => {
    const child = spawn(process.execPath, START_ARGS, {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // The exact code separates a rejected setting from a crash, which node reports as 1.
    expect(code).toBe(2);
    expect(errors).toContain('PORT');
  });
});
