import { config } from '@/config';
import { CreationListTab, type CreationTabProps } from './creation_list_tab';

/** The shared example account's creations of the model, without header texts and without delete. */
export function ExampleTab({ model, regenerate }: CreationTabProps) {
  return (
    <CreationListTab
      model={model}
      regenerate={regenerate}
      userKey={config.exampleUserKey}
      noCreationTitle
      emptyText="No examples yet"
    />
  );
}
