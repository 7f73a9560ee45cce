import { api } from '../../../../api';
import { KeptDeleteStore } from '../../data/kept_delete_store';

/**
 * Sends the deletes a former run kept and never saw answered (the app was
 * reloaded or ended inside the undo time), oldest first. Whatever the service
 * answers, a delete is then done with; one that cannot reach the service
 * stops the run, and it and the rest wait for the next start.
 */
export async function sendKeptDeletes(): Promise<void> {
  const store = KeptDeleteStore.instance;
  for (const kept of await store.all()) {
    await api().deleteCreation(kept.userKey, kept.creationId);
    await store.drop([kept]);
  }
}
