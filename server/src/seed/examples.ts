import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { StoredModel } from '../db/catalogue';
import type { Repositories } from '../db/repositories';
import type { FileUrls } from '../files/file_urls';
import type { ImageStore } from '../files/image_store';
import { detectImageType, type ImageType } from '../files/image_type';
import { checkParams } from '../jobs/params';
import { newJobId, uploadsOf } from '../jobs/submit';
import type { Catalogue } from '../models/types';

export interface ExampleSeedContext {
  repos: Repositories;
  store: ImageStore;
  urls: FileUrls;
  catalogue: Catalogue;
  exampleUserKey: string;
  clock: Clock;
  log: FastifyBaseLogger;
}

interface StoredImage {
  name: string;
  type: ImageType;
  size: number;
}

interface PreparedExample {
  model: StoredModel;
  values: Record<string, string>;
  images: Record<string, StoredImage>;
}

async function prepare(context: ExampleSeedContext): Promise<PreparedExample[]> {
  const { repos, store, catalogue, log } = context;
  const prepared: PreparedExample[] = [];
  for (const definition of catalogue.models) {
    const model = repos.catalogue.getModel(definition.id);
    if (!model) continue;
    for (const example of await definition.exampleInputs()) {
      const images: Record<string, StoredImage> = {};
      for (const [param, bytes] of Object.entries(example.images)) {
        const type = detectImageType(bytes);
        if (!type) {
          log.warn({ modelId: model.id, param }, 'example image is not an image; left out');
          continue;
        }
        images[param] = { name: await store.save(bytes, type), type, size: bytes.length };
      }
      prepared.push({ model, values: example.values, images });
    }
  }
  return prepared;
}

/**
 * Creates the example account at the first start under its key and queues one job
 * per example input of every model; the normal job pool then makes the creations.
 * Account and jobs are written in one transaction, so they are queued exactly once.
 */
export async function seedExamples(context: ExampleSeedContext): Promise<boolean> {
  const { repos, store, urls, exampleUserKey, clock, log } = context;
  if (repos.users.findByKey(exampleUserKey)) return false;
  const prepared = await prepare(context);
  const now = isoNow(clock);
  try {
    repos.db.transaction(() => {
      const user = repos.users.create({
        user_key: exampleUserKey,
        identity_kind: 'example',
        identity: exampleUserKey,
        email: '',
        name: 'Examples',
        created_at: now,
      });
      for (const { model, values, images } of prepared) {
        for (const image of Object.values(images)) {
          repos.files.insert({
            name: image.name,
            owner_id: user.id,
            kind: 'upload',
            content_type: image.type.contentType,
            size: image.size,
            created_at: now,
          });
        }
        const entries = model.params.map((param) => {
          const image = images[param.param_name];
          return {
            param_name: param.param_name,
            param_type: param.param_type,
            param_value: image ? urls.urlOf(image.name) : (values[param.param_name] ?? param.default_value),
          };
        });
        try {
          const inputs = checkParams(model.params, entries, uploadsOf(repos, urls, user.id));
          repos.jobs.insert({ id: newJobId(), user_id: user.id, model_id: model.id, ...inputs, created_at: now });
        } catch (error) {
          log.warn({ modelId: model.id, reason: (error as Error).message }, 'example input refused; left out');
        }
      }
    })();
  } catch (error) {
    await store.remove(prepared.flatMap((example) => Object.values(example.images).map((image) => image.name)));
    throw error;
  }
  return true;
}
