/*
 * Turns each sign-in event into one of two header looks, starting from the look its creator passes
 * in. The handlers do not check who is signed in, so the sender must ask the auth service before
 * adding an event.
 */
import { Bloc, type Emit } from '@/utils/bloc';
import { type UserAuthEvent, UserAuthLogined, UserAuthLogouted } from './user_auth_event';
import { UserAuth, type UserAuthState, UserUnauth } from './user_auth_state';

/** Which look the home header shows; it never reads the session store. */
export class UserAuthBloc extends Bloc<UserAuthEvent, UserAuthState> {
  constructor(initialState: UserAuthState) {
    super(initialState);
    this.on(UserAuthLogined, (_event, emit) => this._onUserLogined(emit));
    this.on(UserAuthLogouted, (_event, emit) => this._onUserLogouted(emit));
  }

  private _onUserLogined(emit: Emit<UserAuthState>): void {
    emit(new UserAuth());
  }

  private _onUserLogouted(emit: Emit<UserAuthState>): void {
    emit(new UserUnauth());
  }
}
