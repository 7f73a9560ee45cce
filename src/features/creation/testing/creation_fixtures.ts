import { jsonObject } from '@/api/testing/json_fixtures';
import { CreationModel } from '../data/creation_model';

interface CreationFixture {
  id: string;
  imgUrls?: string[];
  modelId?: string;
  modelName?: string;
  /** The parameter values as JSON text, numbers as the server writes them. */
  inputJson?: string;
  createdAt?: Date;
}

/** A creation as the server would send it; made now with one image unless told otherwise. */
export function creation({
  id,
  imgUrls = [`https://img.example/${id}.jpg`],
  modelId = 'm-1',
  modelName = 'sketch',
  inputJson = '{}',
  createdAt = new Date(),
}: CreationFixture): CreationModel {
  return CreationModel.fromJson(
    jsonObject(
      `{"img_urls":${JSON.stringify(imgUrls)},"id":${JSON.stringify(id)},"user_key":"uk","rp_id":"rp-${id}","model_id":${JSON.stringify(modelId)},` +
        `"model_name":${JSON.stringify(modelName)},"input":${inputJson},"created_at":${JSON.stringify(createdAt.toISOString())}}`,
    ),
  );
}

/** `count` creations with ids "c0", "c1", … */
export function creations(count: number): CreationModel[] {
  return Array.from({ length: count }, (_, i) => creation({ id: `c${i}` }));
}
