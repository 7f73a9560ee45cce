import { UserCache } from '../../../user';
import { CreationListTab, type CreationTabProps } from './creation_list_tab';

/**
 * The signed-in user's creations of the model, each with its age. With nobody
 * signed in the key is empty and the server normally answers nothing; the tab
 * asks nobody to sign in.
 */
export function HistoryTab({ model, regenerate }: CreationTabProps) {
  return <CreationListTab model={model} regenerate={regenerate} userKey={UserCache.instance.userKey} />;
}
