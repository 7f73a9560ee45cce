import { useState } from 'react';

import { pushNamed } from '../../../../navigation/navigator';
import { runDetached } from '../../../../utils/uncaught_error';
import { UserCache } from '../../../user';
import { CreationListTab, type CreationTabProps } from './creation_list_tab';

/**
 * The signed-in user's creations of the model, each with its age. With nobody
 * signed in the key is empty and the server normally answers nothing; the
 * empty list then says where the creations would come from, and a press on
 * that text opens the sign-in, after which the tab lists the new user's
 * creations.
 */
export function HistoryTab({ model, regenerate }: CreationTabProps) {
  const [userKey, setUserKey] = useState(UserCache.instance.userKey);
  const signIn = () =>
    runDetached(async () => {
      await pushNamed('signin');
      setUserKey(UserCache.instance.userKey);
    });
  const signedOut = userKey === '';
  return (
    <CreationListTab
      model={model}
      regenerate={regenerate}
      userKey={userKey}
      emptyText={signedOut ? 'Sign in to see your creations' : 'No creations yet'}
      onEmptyTextPress={signedOut ? signIn : undefined}
    />
  );
}
