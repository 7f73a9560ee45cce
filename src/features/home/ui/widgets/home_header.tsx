import { useEffect } from 'react';

import { platform } from '@/platform';
import { pushNamed, runAfterCurrentStep } from '@/navigation/navigator';
import { useBloc, useBlocState } from '@/utils/bloc';
import { CommonWidget } from '@/utils/common_widgets';
import { runDetached } from '@/utils/uncaught_error';
import {
  otherWindowSession,
  UserAuthBloc,
  UserAuthLogined,
  UserAuthLogouted,
  UserAuth,
  type UserAuthState,
} from '@/features/user';

/** The greeting and the user's picture; the picture opens sign-in or the profile. */
export function HomeHeader() {
  const userAuthBloc = useBloc(UserAuthBloc);
  const state = useBlocState(userAuthBloc);
  // Another tab signed in or out: the header follows it at once, as it does when the profile or sign-in closes.
  useEffect(() => otherWindowSession.subscribe(() => userAuthBloc.add(currentSigninEvent())), [userAuthBloc]);
  // The auth service may restore another account than the one the header was first built with.
  useEffect(() => platform().auth.subscribe(() => userAuthBloc.add(currentSigninEvent())), [userAuthBloc]);
  const pictureUrl = state instanceof UserAuth ? (platform().auth.currentUser()?.photoURL ?? '') : '';
  return CommonWidget.appBarWithImage(pictureUrl, () => runDetached(() => onClickHeaderIcon(state, userAuthBloc)));
}

function currentSigninEvent(): UserAuthLogined | UserAuthLogouted {
  return platform().auth.currentUser() ? new UserAuthLogined() : new UserAuthLogouted();
}

/**
 * Opens the screen for the look the header was built with, and when it
 * closes asks the auth service again: only a change of sign-in sends an event.
 */
async function onClickHeaderIcon(builtWith: UserAuthState, userAuthBloc: UserAuthBloc): Promise<void> {
  if (builtWith instanceof UserAuth) {
    await pushNamed('profile');
    if (!platform().auth.currentUser()) runAfterCurrentStep(() => userAuthBloc.add(new UserAuthLogouted()));
  } else {
    await pushNamed('signin');
    if (platform().auth.currentUser()) runAfterCurrentStep(() => userAuthBloc.add(new UserAuthLogined()));
  }
}
