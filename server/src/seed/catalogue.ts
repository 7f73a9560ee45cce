import { isoNow, type Clock } from '../clock';
import type { Repositories } from '../db/repositories';
import type { ImageStore } from '../files/image_store';
import { detectImageType, type ImageType } from '../files/image_type';
import type { Catalogue } from '../models/types';

const SEEDED = 'catalogue_seeded_at';

function checkCatalogue(catalogue: Catalogue): void {
  const modelIds = new Set<string>();
  for (const model of catalogue.models) {
    if (modelIds.has(model.id)) throw new Error(`catalogue: model id "${model.id}" is used twice`);
    modelIds.add(model.id);
    const names = new Set(model.params.map((p) => p.param_name));
    if (names.size !== model.params.length) throw new Error(`catalogue: model "${model.id}" repeats a parameter name`);
    if (!Number.isInteger(model.running_time) || !Number.isInteger(model.polling_time)) {
      throw new Error(`catalogue: model "${model.id}" needs whole-second running and polling times`);
    }
  }
  const collectionIds = new Set<string>();
  for (const collection of catalogue.collections) {
    if (collectionIds.has(collection.id)) throw new Error(`catalogue: collection id "${collection.id}" is used twice`);
    collectionIds.add(collection.id);
    const missing = collection.modelIds.find((id) => !modelIds.has(id));
    if (missing) throw new Error(`catalogue: collection "${collection.id}" lists unknown model "${missing}"`);
  }
}

/**
 * Copies the catalogue into the database once, at the first start on a data
 * directory: later starts serve what was stored (delete the data directory to seed anew).
 * Nodes that start together on one shared database take turns; the first one seeds.
 */
export async function seedCatalogue(
  repos: Repositories,
  store: ImageStore,
  catalogue: Catalogue,
  clock: Clock,
): Promise<void> {
  if ((await repos.meta.get(SEEDED)) !== undefined) return;
  checkCatalogue(catalogue);
  const thumbnails = new Map<string, { name: string; type: ImageType; size: number }>();
  for (const model of catalogue.models) {
    const { image } = await model.thumbnail();
    const type = detectImageType(image);
    if (!type) throw new Error(`catalogue: the thumbnail of "${model.id}" is not an image`);
    thumbnails.set(model.id, { name: await store.save(image, type), type, size: image.length });
  }
  const now = isoNow(clock);
  const thumbnailNames = [...thumbnails.values()].map((t) => t.name);
  try {
    const seeded = await repos.transaction(async (tx) => {
      await tx.sql.lock(SEEDED);
      if ((await tx.meta.get(SEEDED)) !== undefined) return false;
      for (const model of catalogue.models) {
        const thumbnail = thumbnails.get(model.id);
        if (!thumbnail) throw new Error('unreachable: every model got a thumbnail');
        await tx.files.insert({
          name: thumbnail.name,
          owner_id: null,
          kind: 'thumbnail',
          content_type: thumbnail.type.contentType,
          size: thumbnail.size,
          created_at: now,
        });
        await tx.catalogue.addModel(
          {
            id: model.id,
            team_name: model.team_name,
            model_name: model.model_name,
            title: model.title,
            description: model.desc,
            thumbnail: thumbnail.name,
            running_time: model.running_time,
            polling_time: model.polling_time,
            image_to_image: model.imageToImage ? 1 : 0,
          },
          model.params,
        );
      }
      for (const [position, collection] of catalogue.collections.entries()) {
        await tx.catalogue.addCollection({
          id: collection.id,
          position,
          title: collection.title,
          short_desc: collection.short_desc,
          long_desc: collection.long_desc,
        });
        for (const [index, modelId] of collection.modelIds.entries()) {
          await tx.catalogue.linkModel(collection.id, modelId, index);
        }
      }
      await tx.meta.set(SEEDED, now);
      return true;
    });
    if (!seeded) await store.remove(thumbnailNames);
  } catch (error) {
    await store.remove(thumbnailNames);
    throw error;
  }
}
