export { UserAuthBloc } from './bloc/user_auth/user_auth_bloc';
export { UserAuthLogined, UserAuthLogouted } from './bloc/user_auth/user_auth_event';
export { UserAuth, type UserAuthState, UserUnauth } from './bloc/user_auth/user_auth_state';
export { otherWindowSession } from './data/other_window_session';
export { UserCache } from './data/user_instance';
export { useOtherWindowSessions } from './ui/widgets/other_window_sessions';
export { UserModel } from './data/user_model';
