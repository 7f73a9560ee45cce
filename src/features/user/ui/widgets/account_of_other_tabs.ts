import { useEffect, useState } from 'react';

import { runAfterCurrentStep, useCloseScreen } from '@/navigation/navigator';
import { platform } from '@/platform';
import { otherWindowSession } from '@/features/user/data/other_window_session';

/**
 * For the account screens: a session taken from another tab that leaves
 * somebody signed in changes the key returned, under which the screen builds
 * its body anew for that account; one that leaves nobody closes the screen,
 * as a log out here does, without building anything for nobody first.
 */
export function useAccountOfOtherTabs(): number {
  const close = useCloseScreen();
  const [bodyKey, setBodyKey] = useState(0);
  useEffect(
    () =>
      otherWindowSession.subscribe(() => {
        if (platform().auth.currentUser()) setBodyKey(otherWindowSession.generation());
        else runAfterCurrentStep(() => close());
      }),
    [close],
  );
  return bodyKey;
}
