import { BlocState } from '@/utils/bloc';

/**
 * Carries no data the view shows: `toggle` only flips so that every refresh
 * is a state unequal to the current one, and is emitted.
 */
export class RefreshUserInfoState extends BlocState {
  readonly kind = 'RefreshUserInfoState';

  constructor(readonly toggle: boolean) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.toggle];
  }
}
