/**
 * The client of the app's own service: one POST per operation, JSON in and
 * out, an envelope whose "code" 0 means success. Failure codes give empty or
 * negative results; transport and decoding errors are thrown, without a log
 * line. Every call reads the base URL afresh, so tests can point it anywhere.
 */
import { config, validateBaseUrl } from '../config';
import { AiModelModel } from '../features/aimodel/data/aimodel_model';
import type { ParamModel } from '../features/aimodel/data/param_model';
import { CollectionModel } from '../features/collection/data/collection_model';
import { CreationModel } from '../features/creation/data/creation_model';
import { JobModel } from '../features/creation/data/job_model';
import { UserModel } from '../features/user/data/user_model';
import { debugLog } from '../utils/log';
import type { ApiClient, UploadProgress } from './api_client';
import { decodeBody, decodeUtf8, encodeUtf8 } from './charset';
import { isJsonNumber, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import { describeJson, requireObject } from './json_fields';
import { logValue, maskUserKey } from './log_values';
import { type ListAnswer, refusedList } from './list_answer';
import { buildMultipartBody } from './multipart';
import { TransportError } from './transport_error';

/** The JSON is declared as plain text, which the service expects. */
const JSON_BODY_TYPE = 'text/plain; charset=utf-8';

type HeaderMap = Record<string, string>;

/**
 * The status is kept for the upload's log line; success is decided from the JSON alone.
 */
interface Answer {
  readonly status: number;
  readonly json: JsonObject;
}

/**
 * Joins the two parts as they stand, so every path must begin with a slash. An unacceptable base
 * URL throws here, before any request is made.
 */
function endpoint(path: string): string {
  return validateBaseUrl(config.apiBaseUrl) + path;
}

/**
 * Requests that must reach the service even when the page goes away right
 * after them: a delete sent as the tab is closed. Their bodies are small, as
 * the browser requires of a request that outlives its page.
 */
const OUTLIVES_PAGE: ReadonlySet<string> = new Set(['/user/creation/delete']);

/** What fetch and the body's reading reject with is a transport failure, whatever its class. */
async function overTransport<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new TransportError(error);
  }
}

async function send(path: string, body: Uint8Array<ArrayBuffer>, headers: HeaderMap): Promise<Response> {
  const url = endpoint(path);
  // The bytes themselves go out, so the declared length is exactly theirs.
  return overTransport(fetch(url, { method: 'POST', headers, body, keepalive: OUTLIVES_PAGE.has(path) }));
}

/** What this client uses of XMLHttpRequest (this module is also type-checked without the browser's types). */
interface UploadRequest {
  open(method: 'POST', url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: 'arraybuffer';
  readonly upload: { onprogress: ((event: { readonly loaded: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  readonly status: number;
  readonly response: unknown;
  send(body: Uint8Array<ArrayBuffer>): void;
}

/**
 * Sends as `send` does, reporting the body's bytes as they go out. fetch has
 * no upload progress (in the browser, nor in React Native), XMLHttpRequest
 * has; it is given the very same bytes and headers. Where there is none (Node),
 * the request goes through fetch and reports only its end.
 */
async function sendReporting(
  path: string,
  body: Uint8Array<ArrayBuffer>,
  headers: HeaderMap,
  onProgress: UploadProgress,
): Promise<RawAnswer> {
  const total = body.byteLength;
  onProgress(0, total);
  const UploadRequest = (globalThis as { XMLHttpRequest?: new () => UploadRequest }).XMLHttpRequest;
  if (UploadRequest === undefined) {
    const answer = await readRawAnswer(await send(path, body, headers));
    onProgress(total, total);
    return answer;
  }
  const url = endpoint(path);
  return overTransport(
    new Promise<RawAnswer>((resolve, reject) => {
      const request = new UploadRequest();
      request.open('POST', url);
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.responseType = 'arraybuffer';
      request.upload.onprogress = (event) => onProgress(Math.min(event.loaded, total), total);
      request.onload = () => {
        onProgress(total, total);
        resolve({ status: request.status, bytes: new Uint8Array(request.response as ArrayBuffer) });
      };
      request.onerror = () => reject(new Error(`The request to ${path} failed`));
      request.ontimeout = () => reject(new Error(`The request to ${path} timed out`));
      request.onabort = () => reject(new Error(`The request to ${path} was aborted`));
      request.send(body);
    }),
  );
}

/** An answer's status and body, not yet decoded. */
interface RawAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
}

async function readRawAnswer(response: Response): Promise<RawAnswer> {
  return { status: response.status, bytes: new Uint8Array(await overTransport(response.arrayBuffer())) };
}

function parseAnswer({ status, bytes }: RawAnswer, decode: (bytes: Uint8Array) => string): Answer {
  return { status, json: requireObject(parseJson(decode(bytes)), 'The answer') };
}

async function readAnswer(response: Response, decode: (bytes: Uint8Array) => string): Promise<Answer> {
  return parseAnswer(await readRawAnswer(response), decode);
}

/**
 * Extra headers are merged by exact name and win over the default. Keep names in lower case:
 * "Content-Type" would stand beside "content-type" instead of replacing it.
 */
async function postJson(path: string, request: JsonObject, extraHeaders: HeaderMap = {}): Promise<JsonObject> {
  const response = await send(path, encodeUtf8(stringifyJson(request)), {
    'content-type': JSON_BODY_TYPE,
    ...extraHeaders,
  });
  const answer = await readAnswer(response, (bytes) => decodeBody(bytes, response.headers.get('content-type')));
  return answer.json;
}

/** The number 0, however it is written (0, 0.0); the text "0" is not. */
function succeeded(answer: JsonObject): boolean {
  // A missing code is not a JSON number and so counts as a failure. A number keeps its written
  // form, so 0.0 is converted before the comparison.
  const code = answer['code'];
  return isJsonNumber(code) && Number(code.value) === 0;
}

function errCode(answer: JsonObject): string {
  return `err_code=${logValue(answer['code'])}`;
}

/** A list member must be there before anything is logged; its items are checked after. */
function requireList(answer: JsonObject, key: string): JsonValue[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be an array, got ${describeJson(list)}`);
  return list;
}

async function listOperation<T>(
  path: string,
  request: JsonObject,
  listKey: string,
  logHead: string,
  fromJson: (json: JsonValue) => T,
): Promise<ListAnswer<T>> {
  const answer = await postJson(path, request);
  if (!succeeded(answer)) {
    debugLog(`${logHead} ${errCode(answer)}`);
    return refusedList();
  }
  const list = requireList(answer, listKey);
  debugLog(`${logHead} count=${list.length}`);
  return list.map((item) => fromJson(item));
}

/**
 * Shared path of the operations that return one record; null means that the service refused.
 */
async function recordOperation<T>(
  path: string,
  request: JsonObject,
  recordKey: string,
  logHead: string,
  fromJson: (json: JsonValue) => T,
  extraHeaders: HeaderMap = {},
): Promise<T | null> {
  const answer = await postJson(path, request, extraHeaders);
  if (!succeeded(answer)) {
    debugLog(`${logHead} ${errCode(answer)}`);
    return null;
  }
  const record = answer[recordKey];
  debugLog(`${logHead} ${recordKey}=${logValue(record)}`);
  // An absent member becomes null, since undefined is not a JSON value, and it is left to fromJson
  // to reject it. The line above has been logged by then.
  return fromJson(record ?? null);
}

/**
 * For operations whose answer carries nothing but the code; the log head alone marks a success.
 */
async function confirmOperation(path: string, request: JsonObject, logHead: string): Promise<boolean> {
  const answer = await postJson(path, request);
  const ok = succeeded(answer);
  debugLog(ok ? logHead : `${logHead} ${errCode(answer)}`);
  return ok;
}

/**
 * Log heads are built from this rather than from the raw key, so a new operation that takes a user
 * key should use it too.
 */
function userKeyPair(userKey: string): string {
  return `user_key=${maskUserKey(userKey)}`;
}

/** The client over HTTP; the app installs it at start-up with `installApi`. */
export const ApiServer: ApiClient = {
  getCollectionList(): Promise<ListAnswer<CollectionModel>> {
    return listOperation(
      '/collection/list',
      { show_preview: false },
      'collection_list',
      '[api] getCollectionList',
      CollectionModel.fromJson,
    );
  },

  getModelsByCollectionId(collectionId: string): Promise<ListAnswer<AiModelModel>> {
    return listOperation(
      '/model/collectionid',
      { collection_id: collectionId, show_preview: false },
      'aimodel_list',
      `[api] getModelsByCollectionId collection_id=${collectionId}`,
      AiModelModel.fromJson,
    );
  },

  getCreationList(userKey: string): Promise<ListAnswer<CreationModel>> {
    return listOperation(
      '/user/creation/list',
      { user_key: userKey },
      'creation_list',
      `[api] getCreationList ${userKeyPair(userKey)}`,
      CreationModel.fromJson,
    );
  },

  getCreationListByModelId(userKey: string, modelId: string): Promise<ListAnswer<CreationModel>> {
    return listOperation(
      '/user/creation/list/model',
      { user_key: userKey, model_id: modelId },
      'creation_list',
      `[api] getCreationListByModelId ${userKeyPair(userKey)} model_id=${modelId}`,
      CreationModel.fromJson,
    );
  },

  // Looks the creation up by job id, whereas deleteCreation expects the creation's own id.
  getCreationById(userKey: string, jobId: string): Promise<CreationModel | null> {
    return recordOperation(
      '/user/creation/id',
      { user_key: userKey, job_id: jobId },
      'creation',
      `[api] getCreationById ${userKeyPair(userKey)} job_id=${jobId}`,
      CreationModel.fromJson,
    );
  },

  deleteCreation(userKey: string, creationId: string): Promise<boolean> {
    return confirmOperation(
      '/user/creation/delete',
      { user_key: userKey, creation_id: creationId },
      `[api] deleteCreation ${userKeyPair(userKey)} id=${creationId}`,
    );
  },

  /** The new job's identifier; null when the job was refused or the answer names none. */
  async inference(
    userKey: string,
    modelId: string,
    paramList: readonly ParamModel[],
    idempotencyKey: string,
  ): Promise<string | null> {
    const logHead = `[api] inference ${userKeyPair(userKey)} model_id=${modelId}`;
    const answer = await postJson(
      '/inference',
      { user_key: userKey, model_id: modelId, param_list: paramList.map((param) => param.toJson()) },
      // The one header beyond the content type: a request sent again after a lost answer gets the same job.
      { 'idempotency-key': idempotencyKey },
    );
    if (!succeeded(answer)) {
      debugLog(`${logHead} ${errCode(answer)}`);
      return null;
    }
    const id = answer['id'];
    debugLog(`${logHead} rp_id=${logValue(id)}`);
    if (id === undefined || id === null) return null;
    if (typeof id !== 'string') throw new TypeError(`"id" must be a text, got ${describeJson(id)}`);
    return id;
  },

  /** The uploaded image's URL; "" when the service refused it. */
  async uploadImage(
    bytes: Uint8Array,
    userKey: string,
    modelId: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    const form = buildMultipartBody(
      [
        { name: 'user_key', value: userKey },
        { name: 'model_id', value: modelId },
      ],
      { name: 'file', fileName, contentType: 'application/octet-stream', bytes },
    );
    const headers = { 'content-type': form.contentType };
    const raw = await (onProgress
      ? sendReporting('/upload/image', form.body, headers, onProgress)
      : send('/upload/image', form.body, headers).then(readRawAnswer));
    // The upload answer is UTF-8 whatever its content type says.
    const { status, json } = parseAnswer(raw, decodeUtf8);
    if (!succeeded(json)) {
      debugLog(`[api] uploadImage ${errCode(json)}`);
      return '';
    }
    const url = json['img_url'];
    debugLog(`[api] uploadImage code: ${status}, url: ${logValue(url)}`);
    if (typeof url !== 'string') throw new TypeError(`"img_url" must be a text, got ${describeJson(url)}`);
    return url;
  },

  getJobById(rpId: string): Promise<JobModel | null> {
    return recordOperation(
      '/inference/job',
      { rp_id: rpId },
      'job',
      `[api] getJobById rp_id=${rpId}`,
      JobModel.fromJson,
    );
  },

  /** The ID token proves the identity to the service; the body stays e-mail and device id. */
  signin(email: string, deviceId: string, idToken: string | null): Promise<UserModel | null> {
    // A null or empty token adds no header at all, rather than a bearer header without a token.
    return recordOperation(
      '/user/signin',
      { email, device_id: deviceId },
      'user',
      `[api] signin email=${email}`,
      UserModel.fromJson,
      idToken ? { authorization: `Bearer ${idToken}` } : {},
    );
  },

  updateUserName(userKey: string, userName: string): Promise<boolean> {
    return confirmOperation(
      '/user/name',
      { user_key: userKey, user_name: userName },
      `[api] updateUserName ${userKeyPair(userKey)} user_name=${userName}`,
    );
  },

  deleteAccount(userKey: string): Promise<boolean> {
    return confirmOperation('/user/delete', { user_key: userKey }, `[api] deleteAccount ${userKeyPair(userKey)}`);
  },
};
