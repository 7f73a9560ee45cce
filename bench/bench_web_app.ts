/**
 * The web build as the browser benchmarks drive it: a local node:http server
 * on 127.0.0.1 that answers the catalogue and a model's creation list (of a
 * size the benchmark sets) and serves the images, and a static export of the
 * app pointed at it, made once per process and shared by the benchmarks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { exportWeb, freePort, serveStatic } from '../scripts/local_stack';

export const MODEL_ID = 'bench-model';
export const LIST_SIZES = [20, 2000, 20000] as const;
export type ListSize = (typeof LIST_SIZES)[number];

/** A 512x384 gradient, the same bytes for every image address. */
function benchJpeg(): Buffer {
  const width = 512;
  const height = 384;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

function creationsJson(count: number, imageBase: string): string {
  const createdAt = new Date(Date.now() - 3_600_000).toISOString();
  const items = Array.from({ length: count }, (_, i) => {
    // Every other creation is a before/after pair, as image-to-image models make them.
    const urls =
      i % 2 === 0 ? [`${imageBase}/img/${i}a.jpg`] : [`${imageBase}/img/${i}a.jpg`, `${imageBase}/img/${i}b.jpg`];
    return JSON.stringify({
      img_urls: urls,
      id: `c${i}`,
      user_key: 'example',
      rp_id: `rp-${i}`,
      model_id: MODEL_ID,
      model_name: 'bench',
      input: { prompt: `creation ${i}`, steps: 20, cfg: 7.5 },
      created_at: createdAt,
    });
  });
  return `{"code":0,"creation_list":[${items.join(',')}]}`;
}

const CATALOGUE: Record<string, string> = {
  '/collection/list': JSON.stringify({
    code: 0,
    collection_list: [{ id: 'bench', title: 'Bench', short_desc: 'Lists', long_desc: '' }],
  }),
  '/model/collectionid': JSON.stringify({
    code: 0,
    aimodel_list: [
      {
        param_list: [
          {
            param_type: 1,
            param_name: 'prompt',
            param_desc: 'Prompt',
            default_value: 'a cat',
            array_value: [],
            is_hidden: false,
          },
        ],
        id: MODEL_ID,
        team_name: 'bench',
        model_name: 'bench',
        title: 'Bench model',
        desc: 'Lists',
        img_url: '',
        running_time: 10,
        polling_time: 2,
      },
    ],
  }),
};

/** Answers the catalogue and the list (of `listSize.current` creations) and serves the image. */
export function startApi(port: number, listSize: { current: ListSize }): Promise<Server> {
  const image = benchJpeg();
  const base = `http://127.0.0.1:${port}`;
  const lists = new Map(LIST_SIZES.map((size) => [size, creationsJson(size, base)]));
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', base).pathname;
    const headers = { 'access-control-allow-origin': '*', 'timing-allow-origin': '*' };
    if (path.startsWith('/img/')) {
      response.writeHead(200, { ...headers, 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }).end(image);
      return;
    }
    const body = path === '/user/creation/list/model' ? lists.get(listSize.current) : CATALOGUE[path];
    if (body === undefined) {
      response.writeHead(200, { ...headers, 'content-type': 'application/json' }).end('{"code":1}');
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' }).end(body);
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => answer(request, response));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export interface BenchWebApp {
  /** The app's address. */
  url: string;
  /** Which list the service answers with. */
  listSize: { current: ListSize };
  /** The export's folder, to weigh its files. */
  exportDir: string;
}

let shared: Promise<BenchWebApp> | null = null;
const closers: (() => void)[] = [];

/** The service and the exported app, started on first use. */
export function benchWebApp(): Promise<BenchWebApp> {
  shared ??= (async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const listSize: { current: ListSize } = { current: LIST_SIZES[0] };
    const api = await startApi(apiPort, listSize);
    closers.push(() => api.close());
    const exportDir = mkdtempSync(join(tmpdir(), 'bench-web-'));
    closers.push(() => rmSync(exportDir, { recursive: true, force: true }));
    console.log('web build: exporting...');
    // No auth emulator runs: nobody signs in here, and the app only needs its address.
    await exportWeb(exportDir, `http://127.0.0.1:${apiPort}`, '127.0.0.1:9', () => {});
    const web = await serveStatic(exportDir, webPort);
    closers.push(() => web.close());
    return { url: `http://127.0.0.1:${webPort}`, listSize, exportDir };
  })();
  return shared;
}

/** Stops the servers and removes the export. */
export function closeBenchWebApp(): void {
  for (const close of closers.splice(0).reverse()) close();
  shared = null;
}
