import { api } from '@/api';
import { Bloc, type Emit } from '@/utils/bloc';
import { UserCache } from '@/features/user/data/user_instance';
import { type UpdateNameEvent, UpdateUserName } from './update_name_event';
import { UpdateNameInitial, type UpdateNameState, UserNameUpdated, UserNameUpdating } from './update_name_state';

/**
 * Renames the account on the server, then in the session and its stored copy.
 * A transport error ends the run before `UserNameUpdated`, so the screen keeps
 * showing the update as under way until the next press.
 */
export class UpdateNameBloc extends Bloc<UpdateNameEvent, UpdateNameState> {
  constructor() {
    super(new UpdateNameInitial());
    this.on(UpdateUserName, (event, emit) => this._onUpdateUserName(event, emit));
  }

  private async _onUpdateUserName(event: UpdateUserName, emit: Emit<UpdateNameState>): Promise<void> {
    emit(new UserNameUpdating());
    if (await api().updateUserName(event.userKey, event.userName)) {
      UserCache.instance.name = event.userName;
      await UserCache.instance.saveToPreferences();
      event.onRenamed();
    }
    emit(new UserNameUpdated());
  }
}
