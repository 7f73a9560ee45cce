import { useEffect } from 'react';

import { runAfterCurrentStep, useCloseScreen } from '../../../../navigation/navigator';
import { platform } from '../../../../platform';
import { otherWindowSession } from '../../data/other_window_session';

/** Closes the calling screen when a session taken from another tab leaves nobody signed in. */
export function useClosedWhenSignedOutElsewhere(): void {
  const close = useCloseScreen();
  useEffect(
    () =>
      otherWindowSession.subscribe(() => {
        if (!platform().auth.currentUser()) runAfterCurrentStep(() => close());
      }),
    [close],
  );
}
