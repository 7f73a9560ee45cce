import type { FastifyBaseLogger } from 'fastify';
import { isoNow, type Clock } from '../clock';
import type { StoredModel } from '../db/catalogue';
import type { Repositories } from '../db/repositories';
import type { FileUrls } from '../files/file_urls';
import type { ImageStore } from '../files/image_store';
import { detectImageType, type ImageType } from '../files/image_type';
import { checkParams } from '../jobs/params';
import { newJobId, usableUploads } from '../jobs/submit';
import type { JobQueue } from '../jobs/job_queue';
import { timeLimitSeconds } from '../jobs/job_processor';
import type { Catalogue } from '../models/types';

export interface ExampleSeedContext {
  repos: Repositories;
  store: ImageStore;
  urls: FileUrls;
  catalogue: Catalogue;
  exampleUserKey: string;
  queue: JobQueue;
  minTimeLimitSeconds: number;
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
    const model = await repos.catalogue.getModel(definition.id);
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
 * Account and jobs are written in one transaction, so they are queued exactly once,
 * also when several nodes start together on one shared database.
 */
export async function seedExamples(context: ExampleSeedContext): Promise<boolean> {
  const { repos, store, urls, exampleUserKey, queue, minTimeLimitSeconds, clock, log } = context;
  if (await repos.users.findByKey(exampleUserKey)) return false;
  const prepared = await prepare(context);
  const imageNames = prepared.flatMap((example) => Object.values(example.images).map((image) => image.name));
  const now = isoNow(clock);
  try {
    const seeded = await repos.transaction(async (tx) => {
      await tx.sql.lock('example account');
      if (await tx.users.findByKey(exampleUserKey)) return false;
      const user = await tx.users.create({
        user_key: exampleUserKey,
        identity_kind: 'example',
        identity: exampleUserKey,
        email: '',
        name: 'Examples',
        created_at: now,
      });
      for (const { model, values, images } of prepared) {
        for (const image of Object.values(images)) {
          await tx.files.insert({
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
        const usable = await usableUploads(tx, urls, user.id, model.params, entries);
        let inputs;
        try {
          inputs = checkParams(model.params, entries, (url) => usable.get(url) ?? null);
        } catch (error) {
          log.warn({ modelId: model.id, reason: (error as Error).message }, 'example input refused; left out');
          continue;
        }
        const id = newJobId();
        await tx.jobs.insert({ id, user_id: user.id, model_id: model.id, ...inputs, created_at: now });
        await queue.enqueue(tx.sql, { jobId: id, timeLimitSeconds: timeLimitSeconds(model, minTimeLimitSeconds) });
      }
      return true;
    });
    if (!seeded) await store.remove(imageNames);
    return seeded;
  } catch (error) {
    await store.remove(imageNames);
    throw error;
  }
}
