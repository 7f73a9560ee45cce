export { UserAuthBloc } from './bloc/user_auth/user_auth_bloc';
export { UserAuthLogined, UserAuthLogouted } from './bloc/user_auth/user_auth_event';
export { UserAuth, type UserAuthState, UserUnauth } from './bloc/user_auth/user_auth_state';
export { UserCache } from './data/user_instance';
export { UserModel } from './data/user_model';
