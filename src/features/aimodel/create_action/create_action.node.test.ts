import busboy from 'busboy';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installApi } from '@/api';
import { ApiServer } from '@/api/server';
import { config } from '@/config';
import { imageFileRef, installPlatform, platform } from '@/platform';
import { createFakePlatform, FAKE_DOCUMENTS } from '@/platform/testing';
import { readImagePixelSize } from '@/utils/image_size';
import { setDebugLogSink } from '@/utils/log';
import type { ProgressDialogHandle, ProgressDialogOptions, ProgressDialogPresenter } from '@/utils/progress_dialog';
import type { StartedJob } from '@/features/creation';
import { StartedJobStore, startedJobTracker } from '@/features/creation/testing';
import { UserCache } from '@/features/user';
import { ParamModel, ParamType } from '../data/param_model';
import {
  _onCreate,
  CHOOSE_A_VALUE,
  IMAGE_UPLOAD_REFUSED_NOTICE,
  MASK_UPLOAD_REFUSED_NOTICE,
  SERVICE_UNREACHABLE_NOTICE,
  UPLOAD_FAILED_NOTICE,
} from './create_action';
import type { ParamFormValues } from '../data/param_form_values';
import { makeJpeg } from '@/platform/testing/image_fixtures';
import { MODEL_ID, modelWith, param, type ParamFields } from '../testing/model_fixtures';

/** How the service answers one request. */
type Answer = 'ok' | 'refuse' | 'drop';

interface ReceivedUpload {
  readonly fields: Record<string, string>;
  readonly fileName: string;
  readonly bytes: Buffer;
}

/**
 * The two paths the create action talks to, on 127.0.0.1. Uploads and job
 * requests are answered from scripts, one answer per request (the last job
 * answer repeats). A job request is taken as the service takes it: a key it
 * has seen names the job that key started; a dropped answer has still
 * started its job.
 */
class JobService {
  readonly uploads: ReceivedUpload[] = [];
  readonly jobRequests: Record<string, unknown>[] = [];
  readonly jobKeys: (string | undefined)[] = [];
  /** The job each idempotency key started. */
  readonly jobsByKey = new Map<string, string>();
  uploadAnswers: Answer[] = [];
  jobAnswers: (Answer | 'no-id')[] = ['ok'];
  /** Runs as each job request arrives, before it is answered. */
  onJobRequest: (() => void) | null = null;
  private readonly server: Server;

  constructor() {
    this.server = createServer((request, response) => {
      const reply = (answer: Answer | 'no-id', ok: object) => {
        if (answer === 'drop') return request.socket.destroy();
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer === 'refuse' ? { code: 7 } : answer === 'no-id' ? { code: 0 } : ok));
      };
      if (request.url === '/upload/image') {
        void readUpload(request).then((upload) => {
          this.uploads.push(upload);
          reply(this.uploadAnswers.shift() ?? 'ok', {
            code: 0,
            img_url: `https://files.example/${this.uploads.length}-${upload.fileName}`,
          });
        });
      } else if (request.url === '/inference') {
        void readBody(request).then((body) => {
          this.onJobRequest?.();
          this.jobRequests.push(JSON.parse(body.toString('utf8')) as Record<string, unknown>);
          const key = request.headers['idempotency-key'] as string | undefined;
          this.jobKeys.push(key);
          const answer = this.jobAnswers.length > 1 ? this.jobAnswers.shift()! : this.jobAnswers[0]!;
          if (answer === 'refuse' || answer === 'no-id') return reply(answer, {});
          const id = (key && this.jobsByKey.get(key)) ?? `rp-${42 + this.jobsByKey.size}`;
          if (key) this.jobsByKey.set(key, id);
          reply(answer, { code: 0, id });
        });
      } else {
        response.writeHead(404).end();
      }
    });
  }

  start(): Promise<void> {
    // A slow crop on a busy machine can leave the client's pooled connection idle past
    // the server's keep-alive timeout; the server would then close it just as the next
    // upload is sent on it (ECONNRESET). Idle connections stay open until stop().
    this.server.keepAliveTimeout = 0;
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  reset(): void {
    this.uploads.length = 0;
    this.jobRequests.length = 0;
    this.jobKeys.length = 0;
    this.jobsByKey.clear();
    this.uploadAnswers = [];
    this.jobAnswers = ['ok'];
    this.onJobRequest = null;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function readUpload(request: IncomingMessage): Promise<ReceivedUpload> {
  return new Promise((resolve) => {
    const fields: Record<string, string> = {};
    let fileName = '';
    const chunks: Buffer[] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (_name, stream, info) => {
      fileName = info.filename ?? '';
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    });
    parser.on('close', () => resolve({ fields, fileName, bytes: Buffer.concat(chunks) }));
    request.pipe(parser);
  });
}

/** Records what the create action shows; every dialog it opens must be closed again. */
class RecordingDialogs implements ProgressDialogPresenter {
  readonly shown: string[] = [];
  readonly notices: string[] = [];
  /** Per dialog shown, the transfer figures it was given: [sent, total]. */
  readonly transfers: [number, number][][] = [];
  open = 0;

  show({ message }: ProgressDialogOptions): ProgressDialogHandle {
    this.shown.push(message);
    this.open += 1;
    let closed = false;
    const transfers: [number, number][] = [];
    this.transfers.push(transfers);
    return {
      update: () => {},
      transferred: (sent, total) => transfers.push([sent, total]),
      close: () => {
        if (!closed) this.open -= 1;
        closed = true;
      },
    };
  }

  notice(message: string): void {
    this.notices.push(message);
  }
}

const slider = (name: string, fields: Partial<ParamFields> = {}) =>
  param(ParamType.slider, name, { min_value: '0', max_value: '2048', divisions: '2048', ...fields });

const CAT = `${FAKE_DOCUMENTS}/cat.jpg`;
const DOG = `${FAKE_DOCUMENTS}/dog.jpg`;
const MASK = `${FAKE_DOCUMENTS}/cat-mask.jpg`;
const TURNED = `${FAKE_DOCUMENTS}/turned.jpg`;
const FOREIGN = '/private/notes.txt';
const catJpeg = () => makeJpeg(1023, 769, (x, y) => [x % 256, y % 256, 128]);
const dogJpeg = () => makeJpeg(640, 480, () => [30, 60, 90]);

interface Row {
  name: string;
  params: () => ParamModel[];
  form: ParamFormValues;
  files?: Record<string, () => Uint8Array>;
  /**
   * false: nobody is signed in to the auth service; 'logged-out': nor does the session hold a user key;
   * 'logged-out-elsewhere': the session was emptied (a log out in another tab) while the auth service still has the user.
   */
  signedIn?: false | 'logged-out' | 'logged-out-elsewhere';
  uploadAnswers?: Answer[];
  jobAnswers?: (Answer | 'no-id')[];
  /** The "param_value" of every parameter in the job request; null when no job was asked for. */
  sent: Record<string, string> | null;
  /** The stored text for the model; null when nothing was stored. */
  stored: string | null;
  uploads?: { fileName: string; size: string }[];
  opened?: 'signin' | 'progress';
  lines?: string[];
  marked?: [string, string][];
  notices?: string[];
  /** The progress dialogs opened, when not one per upload that reached the service. */
  dialogs?: string[];
  rejects?: boolean;
  /** The device files left once the action has ended, when not all of `files`. */
  leftOnDevice?: string[];
  /** Job requests sent, when a job was asked for and not once. */
  jobRequests?: number;
  /** Kept as asked for, its answer never heard. */
  pending?: boolean;
}

const rows: Row[] = [
  {
    name: 'hidden parameters go out with their defaults and are not stored',
    params: () => [
      param(ParamType.text, 'prompt'),
      param(ParamType.text, 'seed', { is_hidden: true, default_value: '7' }),
      slider('steps', { is_hidden: true, default_value: '30' }),
    ],
    form: { prompt: 'a cat' },
    sent: { prompt: 'a cat', seed: '7', steps: '30' },
    stored: '{"prompt":"a cat"}',
    opened: 'progress',
    lines: ['prompt = a cat'],
  },
  {
    name: 'a slider goes out rounded down and is stored as it stood',
    params: () => [slider('steps'), slider('strength')],
    form: { steps: 20.7, strength: 30 },
    sent: { steps: '20', strength: '30' },
    stored: '{"steps":20.7,"strength":30.0}',
    opened: 'progress',
    lines: ['steps = 20.7', 'strength = 30.0'],
  },
  {
    name: 'switches go out as "true" and "false" and are stored as truth values',
    params: () => [param(ParamType.toggle, 'hd'), param(ParamType.toggle, 'fast')],
    form: { hd: true, fast: false },
    sent: { hd: 'true', fast: 'false' },
    stored: '{"hd":true,"fast":false}',
    opened: 'progress',
  },
  {
    name: 'an image URL is sent as it is, without an upload, and the size sliders keep their values',
    params: () => [param(ParamType.image, 'image'), slider('width'), slider('height')],
    form: { image: ['https://files.example/old.jpg'], width: 512, height: 768 },
    sent: { image: 'https://files.example/old.jpg', width: '512', height: '768' },
    stored: '{"image":"https://files.example/old.jpg","width":512.0,"height":768.0}',
    uploads: [],
    opened: 'progress',
  },
  {
    name: 'two picked images are both uploaded; the later one sets width and height, hidden or not',
    params: () => [
      slider('width'),
      param(ParamType.image, 'image'),
      param(ParamType.image, 'image2'),
      slider('height', { is_hidden: true, default_value: '512' }),
    ],
    form: { width: 512, image: [imageFileRef(CAT)], image2: [imageFileRef(DOG)] },
    files: { [CAT]: catJpeg, [DOG]: dogJpeg },
    sent: {
      width: '640',
      image: 'https://files.example/1-cat.jpg',
      image2: 'https://files.example/2-dog.jpg',
      height: '480',
    },
    stored:
      '{"width":640,"image":"https://files.example/1-cat.jpg","image2":"https://files.example/2-dog.jpg","height":480}',
    uploads: [
      { fileName: 'cat.jpg', size: '1016x768' },
      { fileName: 'dog.jpg', size: '640x480' },
    ],
    opened: 'progress',
    lines: ['no need _cropToMultiple8: w=640 h=480', 'override width=640', 'override height=480'],
    leftOnDevice: [],
  },
  {
    name: 'a photo whose tag turns it a quarter goes up upright, and width and height come from its upright size',
    params: () => [param(ParamType.image, 'image'), slider('width'), slider('height')],
    form: { image: [imageFileRef(TURNED)], width: 512, height: 512 },
    files: { [TURNED]: () => makeJpeg(640, 480, () => [30, 60, 90], 6) },
    sent: { image: 'https://files.example/1-turned.jpg', width: '480', height: '640' },
    stored: '{"image":"https://files.example/1-turned.jpg","width":480,"height":640}',
    uploads: [{ fileName: 'turned.jpg', size: '480x640' }],
    opened: 'progress',
    lines: ['override width=480', 'override height=640'],
    leftOnDevice: [],
  },
  {
    name: 'a refused image upload stops the action with a message: no job, nothing stored',
    params: () => [param(ParamType.text, 'prompt'), param(ParamType.image, 'image'), slider('width')],
    form: { prompt: 'a cat', image: [imageFileRef(CAT)], width: 512 },
    files: { [CAT]: catJpeg },
    uploadAnswers: ['refuse'],
    sent: null,
    stored: null,
    uploads: [{ fileName: 'cat.jpg', size: '1016x768' }],
    notices: [IMAGE_UPLOAD_REFUSED_NOTICE],
    lines: ['_composeParamList _uploadImage failed..'],
  },
  {
    name: 'a refused mask upload stops the action with a message: no job without its mask, nothing stored',
    params: () => [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
    form: { image: ['https://files.example/old.jpg'], mask: [imageFileRef(MASK)] },
    files: { [MASK]: dogJpeg },
    uploadAnswers: ['refuse'],
    sent: null,
    stored: null,
    uploads: [{ fileName: 'cat-mask.jpg', size: '640x480' }],
    notices: [MASK_UPLOAD_REFUSED_NOTICE],
    lines: ['_composeParamList _uploadImage failed..'],
  },
  {
    name: 'nobody signed in: nothing is uploaded, the values are stored with the local paths, the sign-in screen opens',
    params: () => [
      param(ParamType.text, 'prompt'),
      param(ParamType.image, 'image'),
      param(ParamType.mask, 'mask'),
      slider('width'),
      param(ParamType.text, 'seed', { is_hidden: true, default_value: '7' }),
    ],
    form: { prompt: 'a cat', image: [imageFileRef(CAT)], mask: [imageFileRef(MASK)], width: 512 },
    files: { [CAT]: catJpeg, [MASK]: dogJpeg },
    signedIn: false,
    sent: null,
    stored: `{"prompt":"a cat","image":"${CAT}","mask":"${MASK}","width":512.0}`,
    uploads: [],
    opened: 'signin',
    lines: ['prompt = a cat', `image = ${CAT}`, `mask = ${MASK}`, 'width = 512.0'],
  },
  {
    name: 'logged out in another tab before the auth service here follows: as signed out, no request with the empty key',
    params: () => [param(ParamType.text, 'prompt'), param(ParamType.image, 'image')],
    form: { prompt: 'a cat', image: [imageFileRef(CAT)] },
    files: { [CAT]: catJpeg },
    signedIn: 'logged-out-elsewhere',
    sent: null,
    stored: `{"prompt":"a cat","image":"${CAT}"}`,
    uploads: [],
    opened: 'signin',
  },
  {
    name: 'after a log out, a drop-down with nothing chosen is still asked for first: nothing stored, no sign-in',
    params: () => [param(ParamType.image, 'image'), param(ParamType.choice, 'style', { array_value: ['oil', 'ink'] })],
    form: { image: [imageFileRef(DOG)], style: null },
    files: { [DOG]: dogJpeg },
    signedIn: 'logged-out',
    sent: null,
    stored: null,
    uploads: [],
    marked: [['style', CHOOSE_A_VALUE]],
  },
  {
    name: 'signed in, a stored local path is uploaded like a picked file',
    params: () => [param(ParamType.image, 'image'), param(ParamType.mask, 'mask'), slider('width'), slider('height')],
    form: { image: [CAT], mask: [MASK], width: 512, height: 512 },
    files: { [CAT]: catJpeg, [MASK]: dogJpeg },
    sent: {
      image: 'https://files.example/1-cat.jpg',
      mask: 'https://files.example/2-cat-mask.jpg',
      width: '1016',
      height: '768',
    },
    stored:
      '{"image":"https://files.example/1-cat.jpg","mask":"https://files.example/2-cat-mask.jpg","width":1016,"height":768}',
    uploads: [
      { fileName: 'cat.jpg', size: '1016x768' },
      { fileName: 'cat-mask.jpg', size: '640x480' },
    ],
    opened: 'progress',
    lines: ['override width=1016', 'override height=768'],
    leftOnDevice: [],
  },
  {
    name: 'signed in, a path outside the app is no device file: nothing is read or uploaded, the field counts as empty',
    params: () => [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
    form: { image: ['https://files.example/old.jpg'], mask: [FOREIGN] },
    files: { [FOREIGN]: dogJpeg },
    sent: { image: 'https://files.example/old.jpg', mask: '' },
    stored: '{"image":"https://files.example/old.jpg","mask":""}',
    uploads: [],
    opened: 'progress',
  },
  {
    name: 'a model whose parameters are all hidden does nothing at all',
    params: () => [
      param(ParamType.text, 'seed', { is_hidden: true, default_value: '7' }),
      slider('width', { is_hidden: true }),
    ],
    form: {},
    signedIn: false,
    sent: null,
    stored: null,
    uploads: [],
  },
  {
    name: 'a picked file without a readable size ends the action before its upload; nothing is stored',
    params: () => [param(ParamType.text, 'prompt'), param(ParamType.image, 'image')],
    form: { prompt: 'a cat', image: [imageFileRef(CAT)] },
    files: { [CAT]: () => new Uint8Array([1, 2, 3, 4]) },
    sent: null,
    stored: null,
    uploads: [],
    rejects: true,
  },
  {
    name: 'a mask file that cannot be read counts as a failed mask upload: its message is logged, the action stops',
    params: () => [param(ParamType.image, 'image'), param(ParamType.mask, 'mask')],
    form: { image: ['https://files.example/old.jpg'], mask: [imageFileRef(MASK)] },
    sent: null,
    stored: null,
    uploads: [],
    dialogs: ['Image Uploading...'],
    notices: [MASK_UPLOAD_REFUSED_NOTICE],
    lines: [`No such file: ${MASK}`, '_composeParamList _uploadImage failed..'],
  },
  {
    name: 'a job request answered without an id: the values are stored and nothing opens',
    params: () => [param(ParamType.text, 'prompt')],
    form: { prompt: 'a cat' },
    jobAnswers: ['no-id'],
    sent: { prompt: 'a cat' },
    stored: '{"prompt":"a cat"}',
    lines: ['inference failed...'],
  },
  {
    name: 'a job request the service refuses: the values are stored, nothing opens or stays pending',
    params: () => [param(ParamType.text, 'prompt')],
    form: { prompt: 'a cat' },
    jobAnswers: ['refuse'],
    sent: { prompt: 'a cat' },
    stored: '{"prompt":"a cat"}',
    lines: ['inference failed...'],
  },
  {
    name: 'a job request whose answer is cut once is sent again with its key: one job, followed',
    params: () => [param(ParamType.text, 'prompt'), param(ParamType.image, 'image')],
    form: { prompt: 'a cat', image: [imageFileRef(DOG)] },
    files: { [DOG]: dogJpeg },
    jobAnswers: ['drop', 'ok'],
    sent: { prompt: 'a cat', image: 'https://files.example/1-dog.jpg' },
    stored: '{"prompt":"a cat","image":"https://files.example/1-dog.jpg"}',
    uploads: [{ fileName: 'dog.jpg', size: '640x480' }],
    opened: 'progress',
    jobRequests: 2,
    leftOnDevice: [],
  },
  {
    name: 'a job request that never gets an answer: sent three times, the user is told, the job stays pending, the error goes on',
    params: () => [param(ParamType.text, 'prompt')],
    form: { prompt: 'a cat' },
    jobAnswers: ['drop'],
    sent: { prompt: 'a cat' },
    stored: '{"prompt":"a cat"}',
    notices: [SERVICE_UNREACHABLE_NOTICE],
    jobRequests: 3,
    pending: true,
    rejects: true,
  },
  {
    name: 'a drop-down with nothing chosen stops before any upload and asks for a choice',
    params: () => [param(ParamType.image, 'image'), param(ParamType.choice, 'style', { array_value: ['oil', 'ink'] })],
    form: { image: [imageFileRef(CAT)], style: null },
    files: { [CAT]: catJpeg },
    sent: null,
    stored: null,
    uploads: [],
    marked: [['style', CHOOSE_A_VALUE]],
  },
  {
    name: 'an upload that breaks off closes the dialog, tells the user, stores nothing and goes on as an error',
    params: () => [param(ParamType.image, 'image')],
    form: { image: [imageFileRef(DOG)] },
    files: { [DOG]: dogJpeg },
    uploadAnswers: ['drop'],
    sent: null,
    stored: null,
    notices: [UPLOAD_FAILED_NOTICE],
    rejects: true,
  },
];

const USER_KEY = 'uk-5b2e9a';
const service = new JobService();
let lines: string[] = [];

beforeAll(() => service.start());
afterAll(async () => {
  setDebugLogSink(null);
  await service.stop();
});

beforeEach(() => {
  service.reset();
  installApi(ApiServer);
  config.apiBaseUrl = service.baseUrl;
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  UserCache.instance.initUser('ana@example.com', 'Ana', USER_KEY);
});

describe('_onCreate', () => {
  it.each(rows)('$name', async (row) => {
    const fake = createFakePlatform();
    installPlatform(fake);
    const authHasUser = row.signedIn === undefined || row.signedIn === 'logged-out-elsewhere';
    fake.auth.setCurrentUser(
      authHasUser ? { uid: 'u1', email: 'ana@example.com', photoURL: null, displayName: 'Ana' } : null,
    );
    if (row.signedIn === 'logged-out' || row.signedIn === 'logged-out-elsewhere') UserCache.instance.logoutUser();
    const userKey = UserCache.instance.userKey;
    for (const [path, bytes] of Object.entries(row.files ?? {})) await platform().files.writeFile(path, bytes());
    service.uploadAnswers = [...(row.uploadAnswers ?? [])];
    service.jobAnswers = [...(row.jobAnswers ?? ['ok'])];

    const params = row.params();
    const model = modelWith(params);
    const marked: [string, string][] = [];
    const opened: string[] = [];
    const dialogs = new RecordingDialogs();
    let created = 0;

    const run = _onCreate({
      model,
      form: {
        saveAndValidate: async () => row.form,
        markError: (name, message) => marked.push([name, message]),
      },
      dialogs,
      jobs: startedJobTracker,
      navigation: {
        openSignin: () => opened.push('signin'),
        openJobProgress: async (job) => {
          opened.push('progress');
          expect([job.jobId, job.modelId, job.runningTime, job.pollingTime]).toEqual(['rp-42', MODEL_ID, 40, 5]);
          expect(job.idempotencyKey).toBe('fake-id-1');
          return true;
        },
      },
      onCreated: () => (created += 1),
    });
    if (row.rejects) await expect(run).rejects.toThrow();
    else await run;
    await new Promise((resolve) => setImmediate(resolve));

    const jobRequest = service.jobRequests[0];
    const sent = jobRequest
      ? Object.fromEntries(
          (jobRequest.param_list as { param_name: string; param_value: string }[]).map((entry) => [
            entry.param_name,
            entry.param_value,
          ]),
        )
      : null;
    expect(sent).toEqual(row.sent);
    if (jobRequest) expect([jobRequest.user_key, jobRequest.model_id]).toEqual([userKey, MODEL_ID]);
    // Every request of one press goes with the key made for it.
    expect(service.jobKeys).toEqual(Array<string>(row.jobRequests ?? (row.sent ? 1 : 0)).fill('fake-id-1'));
    expect(await platform().preferences.getString(MODEL_ID)).toBe(row.stored);

    if (row.uploads) {
      expect(
        service.uploads.map((upload) => {
          const { width, height } = readImagePixelSize(new Uint8Array(upload.bytes));
          return { fileName: upload.fileName, size: `${width}x${height}` };
        }),
      ).toEqual(row.uploads);
    }
    for (const upload of service.uploads) {
      expect(upload.fields).toEqual({ user_key: userKey, model_id: MODEL_ID });
      expect(lines).toContain(`upload size = ${upload.bytes.length}`);
    }
    expect(lines.filter((line) => line.startsWith('upload size = '))).toHaveLength(service.uploads.length);
    // Each upload's dialog counts the request's bytes from none to all of them (the file and the form around it).
    service.uploads.forEach((upload, index) => {
      const figures = dialogs.transfers[index] ?? [];
      const total = figures[0]?.[1] ?? 0;
      expect(total).toBeGreaterThan(upload.bytes.length);
      expect(figures[0]).toEqual([0, total]);
      // An upload that broke off never reads as all sent.
      expect(figures.at(-1)).toEqual(row.rejects ? [0, total] : [total, total]);
    });
    expect(dialogs.shown).toEqual(row.dialogs ?? service.uploads.map(() => 'Image Uploading...'));
    expect(dialogs.open).toBe(0);
    expect(dialogs.notices).toEqual(row.notices ?? []);

    expect(opened).toEqual(row.opened ? [row.opened] : []);
    expect(created).toBe(row.opened === 'progress' ? 1 : 0);
    // A started job is recorded until its progress screen sees it end (this one's screen is a stand-in).
    const recorded = await StartedJobStore.instance.load();
    expect(recorded.map((job) => [job.jobId, job.modelId])).toEqual(
      row.opened === 'progress' ? [['rp-42', MODEL_ID]] : [],
    );
    expect((await StartedJobStore.instance.loadPending()).map((job) => job.idempotencyKey)).toEqual(
      row.pending ? ['fake-id-1'] : [],
    );
    expect(marked).toEqual(row.marked ?? []);
    // Uploaded copies go once the job has started; otherwise the form may still need them.
    expect([...fake.files.entries.keys()].sort()).toEqual((row.leftOnDevice ?? Object.keys(row.files ?? {})).sort());
    expect(lines).toEqual(expect.arrayContaining(row.lines ?? []));
  });
});

describe('_onCreate with a kept job of its own', () => {
  const ANA = { uid: 'u1', email: 'ana@example.com', photoURL: null, displayName: 'Ana' };
  const model = modelWith([param(ParamType.text, 'prompt'), param(ParamType.image, 'image')]);
  let fake: ReturnType<typeof createFakePlatform>;
  let followed: string[];

  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    fake.auth.setCurrentUser(ANA);
    followed = [];
  });

  /**
   * One press of CREATE with the form holding `form`. The progress screen is
   * a stand-in that ends without a creation, as when the service could not be
   * asked: the job stays kept.
   */
  const press = (form: ParamFormValues, forModel = model) =>
    _onCreate({
      model: forModel,
      form: { saveAndValidate: async () => form, markError: () => {} },
      dialogs: new RecordingDialogs(),
      jobs: startedJobTracker,
      navigation: {
        openSignin: () => {},
        openJobProgress: async (job) => {
          followed.push(job.jobId);
          return false;
        },
      },
      onCreated: () => {},
    });
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  const kept = async () => (await StartedJobStore.instance.load()).map((job) => job.jobId);
  const sentPrompts = () =>
    service.jobRequests.map(
      (request) => (request.param_list as { param_name: string; param_value: string }[])[0]!.param_value,
    );
  const CAT_URL = 'https://files.example/cat.jpg';

  it.each([
    {
      name: 'the same values: followed again, no second job',
      second: { prompt: 'a cat', image: [CAT_URL] },
      followed: ['rp-42', 'rp-42'],
      kept: ['rp-42'],
      sent: ['a cat'],
      stored: `{"prompt":"a cat","image":"${CAT_URL}"}`,
    },
    {
      name: 'a changed prompt: a new job with it, stored; the first stays kept',
      second: { prompt: 'a dog', image: [CAT_URL] },
      followed: ['rp-42', 'rp-43'],
      kept: ['rp-42', 'rp-43'],
      sent: ['a cat', 'a dog'],
      stored: `{"prompt":"a dog","image":"${CAT_URL}"}`,
    },
    {
      name: 'a new picture: uploaded, and a new job with it',
      second: { prompt: 'a cat', image: [imageFileRef(DOG)] },
      followed: ['rp-42', 'rp-43'],
      kept: ['rp-42', 'rp-43'],
      sent: ['a cat', 'a cat'],
      stored: '{"prompt":"a cat","image":"https://files.example/1-dog.jpg"}',
    },
  ])('pressed again after its screen lost the service, $name', async (row) => {
    await platform().files.writeFile(DOG, dogJpeg());
    await press({ prompt: 'a cat', image: [CAT_URL] });
    await settled();
    await press(row.second);
    await settled();

    expect(followed).toEqual(row.followed);
    expect(await kept()).toEqual(row.kept);
    expect(sentPrompts()).toEqual(row.sent);
    expect(await platform().preferences.getString(MODEL_ID)).toBe(row.stored);
    // One key per new creation.
    expect(new Set(service.jobKeys).size).toBe(row.sent.length);
    // The first started job asks whether the user may be told of ends while away; no later one asks again.
    expect(fake.jobNotices.permissionRequests).toBe(1);
    expect(fake.backgroundChecks.schedules).toBe(row.sent.length);
    expect((await StartedJobStore.instance.load()).map((job) => job.modelTitle)).toEqual(
      row.kept.map(() => model.title),
    );
  });

  it('the values are stored before the job request goes: a reload while it is under way rebuilds the form from them', async () => {
    await press({ prompt: 'a cat', image: [CAT_URL] });
    await settled();
    const storedAtRequest: (string | undefined)[] = [];
    service.onJobRequest = () => storedAtRequest.push(fake.preferences.entries.get(MODEL_ID));
    service.jobAnswers = ['drop'];

    await expect(press({ prompt: 'a dog', image: [CAT_URL] })).rejects.toThrow();

    // Every attempt of the press, the retries too, finds the values it was pressed with.
    expect(storedAtRequest).toEqual(Array(3).fill(`{"prompt":"a dog","image":"${CAT_URL}"}`));
  });

  it('pressed again after its answer was lost: asked for with the same key, the one job is followed', async () => {
    service.jobAnswers = ['drop'];
    await expect(press({ prompt: 'a cat', image: [CAT_URL] })).rejects.toThrow();
    expect(service.jobsByKey.size).toBe(1);

    service.jobAnswers = ['ok'];
    await press({ prompt: 'a cat', image: [CAT_URL] });
    await settled();
    expect(followed).toEqual(['rp-42']);
    expect(service.jobKeys).toEqual(Array<string>(4).fill('fake-id-1'));
    expect(await kept()).toEqual(['rp-42']);
    expect(await StartedJobStore.instance.loadPending()).toEqual([]);

    // Other values are another creation, under a key of their own, beside the kept one.
    await press({ prompt: 'a dog', image: [CAT_URL] });
    await settled();
    expect(followed).toEqual(['rp-42', 'rp-43']);
    expect(service.jobKeys.at(-1)).toBe('fake-id-2');
    expect(await kept()).toEqual(['rp-42', 'rp-43']);
  });

  it.each([
    {
      name: 'of another model',
      setUp: () => press({ prompt: 'a cat', image: [CAT_URL] }, modelWith(model.param_list, 'other-model')),
      kept: ['rp-42', 'rp-43'],
    },
    {
      name: 'of another account',
      setUp: async () => {
        fake.auth.setCurrentUser({ ...ANA, uid: 'u2' });
        await press({ prompt: 'a cat', image: [CAT_URL] });
        fake.auth.setCurrentUser(ANA);
      },
      kept: ['rp-42', 'rp-43'],
    },
    {
      name: 'past its time limit',
      setUp: async () => {
        await press({ prompt: 'a cat', image: [CAT_URL] });
        // Ten running times of 40 s and a second ago.
        const jobs = JSON.parse(fake.preferences.entries.get('creation.started_jobs')!) as StartedJob[];
        const aged = jobs.map((job) => ({ ...job, startedAt: job.startedAt - 401_000 }));
        fake.preferences.entries.set('creation.started_jobs', JSON.stringify(aged));
      },
      kept: ['rp-43'],
    },
  ])('a kept job $name with the same values is not followed: a new job', async ({ setUp, kept: keptIds }) => {
    await setUp();
    await settled();
    followed = [];
    await press({ prompt: 'a cat', image: [CAT_URL] });
    await settled();

    expect(followed).toEqual(['rp-43']);
    expect(service.jobRequests).toHaveLength(2);
    expect(await kept()).toEqual(keptIds);
  });
});
