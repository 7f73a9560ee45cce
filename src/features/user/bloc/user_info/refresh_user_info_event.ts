import { BlocEvent } from '@/utils/bloc';

/** Asks the user view to read the name and the picture again. */
export class RefreshUserInfoEvent extends BlocEvent {
  // Typed as text, not as the literal: a holder whose only event has a literal kind is not accepted where any holder of its state is (useBlocState).
  readonly kind: string = 'RefreshUserInfoEvent';
}
