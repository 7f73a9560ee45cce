/**
 * The whole local stack on 127.0.0.1: the auth emulator, the reference service
 * and the web app pointed at both. `npm start` runs it for people (Metro dev
 * server); the browser tests run it against a static export.
 */
import type { ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { freePort } from '../server/scripts/free_port';
import { startAuthEmulator } from './auth_emulator';
import { busyPortMessage, portTaken, spawnGroup, startServiceProcess, stopGroup } from './local_service';
import { ensureWebExport } from './web_export_cache';

const ROOT = resolve(__dirname, '..');
export const EXAMPLE_USER_KEY = 'example-0f3c9a2e7b5d4c1a';
export const FIREBASE_PROJECT_ID = 'demo-zelvaro';

export interface LocalStackOptions {
  dataDir: string;
  servicePort?: number;
  webPort?: number;
  authEmulatorPort?: number;
  /**
   * "dev": the Metro dev server; "static": export into `exportDir` and serve
   * it; "cached": as static, but reuse the export while its inputs are unchanged.
   */
  web: 'dev' | 'static' | 'cached';
  exportDir?: string;
  /** Where the children's output goes; defaults to this process's output. */
  log?: (line: string) => void;
  /** Called if the service ends while the stack runs (with its exit code or signal). */
  onServiceExit?: (description: string) => void;
}

export interface LocalStack {
  appUrl: string;
  apiUrl: string;
  authEmulatorHost: string;
  dataDir: string;
  stop(): Promise<void>;
}

export { freePort };

async function waitForHttp(url: string, what: string, child: ChildProcess | null, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The settings the local stack bakes into the app. */
function appSettings(apiUrl: string, authEmulatorHost: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_EXAMPLE_USER_KEY: EXAMPLE_USER_KEY,
  };
}

function appEnv(apiUrl: string, authEmulatorHost: string): NodeJS.ProcessEnv {
  return { ...process.env, ...appSettings(apiUrl, authEmulatorHost), EXPO_NO_TELEMETRY: '1' };
}

/** Every EXPO_PUBLIC_* setting of the environment: each is baked into the bundle. */
function publicSettingsOf(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
}

/** Exports the web app with the given settings baked in. */
export async function exportWeb(outputDir: string, apiUrl: string, authEmulatorHost: string, log: (l: string) => void) {
  const child = spawnGroup(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    appEnv(apiUrl, authEmulatorHost),
    ROOT,
    log,
  );
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`expo export failed with code ${code}`);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves an export; unknown paths get index.html, as a single-page app. */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((r) => server.listen(port, '127.0.0.1', () => r(server)));
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  mkdirSync(options.dataDir, { recursive: true });
  const servicePort = options.servicePort ?? (await freePort());
  const webPort = options.webPort ?? (await freePort());
  const apiUrl = `http://127.0.0.1:${servicePort}`;
  const appUrl = `http://127.0.0.1:${webPort}`;
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
  };
  try {
    // Before the slow parts start: a taken port is the most common reason a second start fails.
    if (await portTaken(servicePort)) throw new Error(busyPortMessage(servicePort, 'The service'));
    if (await portTaken(webPort)) throw new Error(busyPortMessage(webPort, 'The web app'));
    const emulator = await startAuthEmulator(options.authEmulatorPort ?? 0);
    stoppers.push(() => emulator.stop());

    // tsx as a loader rather than its CLI: the CLI's signal relay can drop a stop under load.
    const service = await startServiceProcess({
      command: process.execPath,
      args: ['--import', 'tsx', 'src/main.ts'],
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DATA_DIR: options.dataDir,
        PUBLIC_URL: apiUrl,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        FIREBASE_PROJECT_ID,
        EXAMPLE_USER_KEY,
      },
      cwd: join(ROOT, 'server'),
      port: servicePort,
      log: (line) => log(`[service] ${line}`),
      timeoutMs: 60_000,
    });
    stoppers.push(() => service.stop());

    if (options.web !== 'dev') {
      const exportDir = options.exportDir ?? join(options.dataDir, 'web');
      const webLog = (line: string) => log(`[web] ${line}`);
      if (options.web === 'static') {
        await exportWeb(exportDir, apiUrl, emulator.host, webLog);
      } else {
        const settings = { ...appSettings(apiUrl, emulator.host), ...publicSettingsOf(process.env) };
        const built = await ensureWebExport(exportDir, settings, (dir) => {
          log('[web] building the web app (first start, or its sources changed); this takes a minute...');
          return exportWeb(dir, apiUrl, emulator.host, webLog);
        });
        if (!built) log('[web] the web app is up to date');
      }
      const server = await serveStatic(exportDir, webPort);
      stoppers.push(() => new Promise((r) => server.close(() => r())));
    } else {
      const web = spawnGroup(
        join(ROOT, 'node_modules/.bin/expo'),
        ['start', '--web', '--port', String(webPort), '--host', 'localhost'],
        appEnv(apiUrl, emulator.host),
        ROOT,
        (line) => log(`[web] ${line}`),
      );
      stoppers.push(() => stopGroup(web));
      await waitForHttp(appUrl, 'the web dev server', web, 120_000);
    }
    // A service that died while the web app was built must not be reported as running.
    const ended = service.ended();
    if (ended !== null) throw new Error(`The service ended while the stack started (${ended}); see its lines above.`);
    if (options.onServiceExit) service.onUnexpectedExit(options.onServiceExit);
    return { appUrl, apiUrl, authEmulatorHost: emulator.host, dataDir: options.dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
