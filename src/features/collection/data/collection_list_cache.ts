import { ListCache } from '@/utils/list_cache';
import { CollectionModel } from './collection_model';

/** The catalogue is the same for everyone, so it is kept across launches. */
export const collectionListCache = new ListCache<CollectionModel>('collections', {
  toJson: (collection) => collection.toJson(),
  fromJson: CollectionModel.fromJson,
});

/** There is one list of collections. */
export const ALL_COLLECTIONS = 'all';
