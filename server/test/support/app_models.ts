import type { AiModelModel } from '../../../src/features/aimodel/data/aimodel_model';

/** Fills a model's form as the app does before a job: the given values, the defaults for the rest. */
export function setValues(model: AiModelModel, values: Record<string, string>): AiModelModel {
  for (const param of model.param_list) param.param_value = values[param.param_name] ?? param.default_value;
  return model;
}
