import { api } from '@/api';
import { aiModelListCache } from './aimodel_list_cache';
import type { AiModelModel } from './aimodel_model';

function withId(models: readonly AiModelModel[] | null, modelId: string): AiModelModel | null {
  return models?.find((model) => model.id === modelId) ?? null;
}

/**
 * The model an address names. The service lists models only by collection,
 * so the collections are asked for, then the kept model lists are searched,
 * and only when none holds it are the collections' lists fetched. Null when
 * no collection has a model of that id.
 */
export async function findModel(modelId: string): Promise<AiModelModel | null> {
  const collectionIds = (await api().getCollectionList()).map((collection) => collection.id);
  for (const collectionId of collectionIds) {
    const kept = withId(await aiModelListCache.read(collectionId), modelId);
    if (kept) return kept;
  }
  const lists = await Promise.all(collectionIds.map((collectionId) => api().getModelsByCollectionId(collectionId)));
  for (const list of lists) {
    const found = withId(list, modelId);
    if (found) return found;
  }
  return null;
}
