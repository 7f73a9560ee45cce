import { ListCache } from '@/utils/list_cache';
import { AiModelModel } from './aimodel_model';

/** The models of each collection, by collection id; kept across launches like the collections. */
export const aiModelListCache = new ListCache<AiModelModel>('models', {
  toJson: (model) => model.toJson(),
  fromJson: AiModelModel.fromJson,
});
