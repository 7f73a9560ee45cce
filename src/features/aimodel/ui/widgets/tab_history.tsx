import { useOtherWindowSessions, UserCache } from '../../../user';
import { CreationListTab, type CreationTabProps } from './creation_list_tab';

/**
 * The signed-in user's creations of the model, each with its age. With nobody
 * signed in the key is empty and the server normally answers nothing; the
 * empty list then says where the creations would come from.
 */
export function HistoryTab({ model, regenerate }: CreationTabProps) {
  // A session taken from another tab builds the list anew, for the new key.
  const sessions = useOtherWindowSessions();
  const { userKey } = UserCache.instance;
  return (
    <CreationListTab
      key={sessions}
      model={model}
      regenerate={regenerate}
      userKey={userKey}
      emptyText={userKey === '' ? 'Sign in to see your creations' : 'No creations yet'}
    />
  );
}
