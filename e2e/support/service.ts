import { EXAMPLE_USER_KEY } from '../../scripts/local_stack';
import { apiUrl } from './browser';

/** Posts to the service the way the app does (JSON declared as text). */
async function callService<T = Record<string, unknown>>(path: string, body: object): Promise<T> {
  const response = await fetch(apiUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

interface Envelope {
  code: number;
}

/** The answer of a call that must succeed; a refusal fails the test with the service's own answer. */
async function answerOf<T extends Envelope>(path: string, body: object): Promise<T> {
  const answer = await callService<T>(path, body);
  if (answer.code !== 0) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
  return answer;
}

export interface WireCollection {
  id: string;
  title: string;
  short_desc: string;
  long_desc: string;
}

interface WireParam {
  param_name: string;
  param_type: number;
  default_value: string;
}

export interface WireModel {
  id: string;
  title: string;
  model_name: string;
  desc: string;
  param_list: WireParam[];
}

export interface WireCreation {
  id: string;
  model_id: string;
  model_name: string;
  img_urls: string[];
  input: Record<string, unknown>;
}

export async function seededCollections(): Promise<WireCollection[]> {
  const answer = await answerOf<Envelope & { collection_list: WireCollection[] }>('/collection/list', {
    show_preview: false,
  });
  return answer.collection_list;
}

export async function modelsOf(collectionId: string): Promise<WireModel[]> {
  const answer = await answerOf<Envelope & { aimodel_list: WireModel[] }>('/model/collectionid', {
    collection_id: collectionId,
  });
  return answer.aimodel_list;
}

/** The user's creations, newest first as the service lists them; the code is kept so a refused key shows. */
export async function creationsOf(
  userKey: string,
  modelId?: string,
): Promise<{ code: number; creations: WireCreation[] }> {
  const answer = modelId
    ? await callService<Envelope & { creation_list?: WireCreation[] }>('/user/creation/list/model', {
        user_key: userKey,
        model_id: modelId,
      })
    : await callService<Envelope & { creation_list?: WireCreation[] }>('/user/creation/list', { user_key: userKey });
  return { code: answer.code, creations: answer.creation_list ?? [] };
}

export async function exampleCreations(modelId: string): Promise<WireCreation[]> {
  const { code, creations } = await creationsOf(EXAMPLE_USER_KEY, modelId);
  if (code !== 0) throw new Error(`the example account's creations of ${modelId} are refused (${code})`);
  return creations;
}

/**
 * Runs a job for a user with the model's default values and `values` on top
 * (images as URLs of uploads), and waits until the creation exists.
 */
export async function createWithService(
  userKey: string,
  model: WireModel,
  values: Record<string, string>,
): Promise<WireCreation> {
  const param_list = model.param_list.map((p) => ({
    param_name: p.param_name,
    param_type: p.param_type,
    param_value: values[p.param_name] ?? p.default_value,
  }));
  const { id } = await answerOf<Envelope & { id: string }>('/inference', {
    user_key: userKey,
    model_id: model.id,
    param_list,
  });
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    const { job } = await answerOf<Envelope & { job: { status: string } }>('/inference/job', { rp_id: id });
    if (job.status === 'uploaded') {
      const answer = await answerOf<Envelope & { creation: WireCreation }>('/user/creation/id', {
        user_key: userKey,
        job_id: id,
      });
      return answer.creation;
    }
    if (job.status === 'failed') throw new Error(`job ${id} of ${model.id} failed`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`job ${id} of ${model.id} did not finish within a minute`);
}

/** Creations of the pattern maker for the user, made on the service, one per prompt, oldest first. */
export async function patternsOf(userKey: string, prompts: readonly string[]): Promise<WireCreation[]> {
  const patternGen = (await modelsOf('creative-studio')).find((m) => m.id === 'pattern-gen')!;
  const made: WireCreation[] = [];
  for (const prompt of prompts) made.push(await createWithService(userKey, patternGen, { prompt }));
  return made;
}

/** Uploads an image as the app does (multipart form) and gives its URL on the service. */
export async function uploadWithService(
  userKey: string,
  modelId: string,
  file: { name: string; bytes: Buffer },
): Promise<string> {
  const form = new FormData();
  form.append('user_key', userKey);
  form.append('model_id', modelId);
  form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'image/jpeg' }), file.name);
  const response = await fetch(`${apiUrl()}/upload/image`, { method: 'POST', body: form });
  const answer = (await response.json()) as Envelope & { img_url?: string };
  if (answer.code !== 0 || !answer.img_url) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.img_url;
}
