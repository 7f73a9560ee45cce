import { Bloc, type Emit } from '@/utils/bloc';
import { RefreshUserInfoEvent } from './refresh_user_info_event';
import { RefreshUserInfoState } from './refresh_user_info_state';

/** Makes the profile's user view rebuild, so it shows a name changed elsewhere. */
export class RefreshUserInfoBloc extends Bloc<RefreshUserInfoEvent, RefreshUserInfoState> {
  constructor() {
    super(new RefreshUserInfoState(false));
    this.on(RefreshUserInfoEvent, (_event, emit) => this._onRefreshUserInfo(emit));
  }

  private _onRefreshUserInfo(emit: Emit<RefreshUserInfoState>): void {
    emit(new RefreshUserInfoState(!this.state.toggle));
  }
}
