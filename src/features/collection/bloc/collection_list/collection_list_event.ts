/*
 * Defines the event that asks the collection list bloc to fetch; it carries no data.
 */
import { BlocEvent } from '@/utils/bloc';

export abstract class CollectionListEvent extends BlocEvent {}

export class GetCollectionListEvent extends CollectionListEvent {
  readonly kind = 'GetCollectionListEvent';
}
