import type { RootStackParamList } from '@/navigation/routes';
import { LinkTargetScreen } from '@/utils/link_target/link_target_screen';
import type { AiModelModel } from '@/features/aimodel/data/aimodel_model';
import { findModel } from '@/features/aimodel/data/find_model';
import { AiModelLayout } from './aimodel_layout';

/** The screen of one model, pushed from a model card; an address names it by id, and it is looked up first. */
export function AiModelPage(props: RootStackParamList['aimodel']) {
  const tab = props.tab ?? 'play';
  if ('model' in props) return <AiModelLayout model={props.model} tab={tab} />;
  const { modelId } = props;
  return (
    <LinkTargetScreen find={() => findModel(modelId)} missingText="This model cannot be found.">
      {(model: AiModelModel) => <AiModelLayout model={model} tab={tab} />}
    </LinkTargetScreen>
  );
}
