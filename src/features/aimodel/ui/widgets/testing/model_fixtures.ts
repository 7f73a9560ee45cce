import { AiModelModel } from '../../../data/aimodel_model';
import type { ParamModel } from '../../../data/param_model';

export const MODEL_ID = 'model-7';

/** A model with the given parameters and typical running and polling times. */
export function modelWith(params: ParamModel[]): AiModelModel {
  return new AiModelModel({
    param_list: params,
    id: MODEL_ID,
    team_name: 'team',
    model_name: 'sketch',
    title: 'Sketch',
    desc: '',
    img_url: '',
    running_time: 40,
    polling_time: 5,
  });
}
