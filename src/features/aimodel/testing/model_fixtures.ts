import { AiModelModel } from '../data/aimodel_model';
import { ParamModel } from '../data/param_model';

export const MODEL_ID = 'model-7';

/** A model with the given parameters and typical running and polling times. */
export function modelWith(params: ParamModel[], id = MODEL_ID): AiModelModel {
  return new AiModelModel({
    param_list: params,
    id,
    team_name: 'team',
    model_name: 'sketch',
    title: 'Sketch',
    desc: '',
    img_url: '',
    running_time: 40,
    polling_time: 5,
  });
}

export type ParamFields = ConstructorParameters<typeof ParamModel>[0];

/** A parameter of the given type and name, labelled "<name> label", with empty bounds and default. */
export function param(param_type: number, param_name: string, fields: Partial<ParamFields> = {}): ParamModel {
  return new ParamModel({
    param_type,
    min_value: '',
    max_value: '',
    divisions: '',
    param_name,
    param_desc: `${param_name} label`,
    default_value: '',
    array_value: [],
    is_hidden: false,
    ...fields,
  });
}
