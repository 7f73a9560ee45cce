import type { AiModelModel } from '../../data/aimodel_model';
import { AiModelLayout } from './aimodel_layout';

/** The screen of one model, pushed from a model card. */
export function AiModelPage({ model }: { model: AiModelModel }) {
  return <AiModelLayout model={model} />;
}
