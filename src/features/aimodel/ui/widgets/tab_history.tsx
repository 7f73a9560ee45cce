import { useReducer } from 'react';

import { pushNamed } from '@/navigation/navigator';
import { runDetached } from '@/utils/uncaught_error';
import { useOtherWindowSessions, UserCache } from '@/features/user';
import { CreationListTab, type CreationTabProps } from './creation_list_tab';

/**
 * The signed-in user's creations of the model, each with its age. With nobody
 * signed in the key is empty and the server normally answers nothing; the
 * empty list then says where the creations would come from, and a press on
 * that text opens the sign-in, after which the tab lists the new user's
 * creations.
 */
export function HistoryTab({ model, regenerate }: CreationTabProps) {
  // A session taken from another tab, or a sign-in from the empty list, builds the list anew for the new key.
  const sessions = useOtherWindowSessions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { userKey } = UserCache.instance;
  const signIn = () =>
    runDetached(async () => {
      await pushNamed('signin');
      redraw();
    });
  const signedOut = userKey === '';
  return (
    <CreationListTab
      key={`${sessions}:${userKey}`}
      model={model}
      regenerate={regenerate}
      userKey={userKey}
      emptyText={signedOut ? 'Sign in to see your creations' : 'No creations yet'}
      onEmptyTextPress={signedOut ? signIn : undefined}
    />
  );
}
