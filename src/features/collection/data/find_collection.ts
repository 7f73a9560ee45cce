import { api } from '@/api';
import { ALL_COLLECTIONS, collectionListCache } from './collection_list_cache';
import type { CollectionModel } from './collection_model';

/** The collection an address names: from the kept list when it is there, else from the service's. Null when none has that id. */
export async function findCollection(collectionId: string): Promise<CollectionModel | null> {
  const kept = await collectionListCache.read(ALL_COLLECTIONS);
  const found = kept?.find((collection) => collection.id === collectionId);
  if (found) return found;
  const collections = await api().getCollectionList();
  return collections.find((collection) => collection.id === collectionId) ?? null;
}
