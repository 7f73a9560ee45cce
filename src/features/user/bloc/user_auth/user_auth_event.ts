/*
 * Defines the events that switch the header between its signed-in and signed-out looks.
 */
import { BlocEvent } from '@/utils/bloc';

export abstract class UserAuthEvent extends BlocEvent {}

export class UserAuthLogined extends UserAuthEvent {
  readonly kind = 'UserAuthLogined';
}

export class UserAuthLogouted extends UserAuthEvent {
  readonly kind = 'UserAuthLogouted';
}
