import { BlocEvent } from '@/utils/bloc';

export abstract class AiModelListEvent extends BlocEvent {}

export class GetAiModelListEvent extends AiModelListEvent {
  readonly kind = 'GetAiModelListEvent';

  constructor(readonly collectionId: string) {
    super();
  }
}
