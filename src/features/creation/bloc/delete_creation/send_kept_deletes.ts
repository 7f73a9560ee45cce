import { api } from '@/api';
import { FavouriteStore } from '@/features/creation/data/favourite_store';
import { KeptDeleteStore } from '@/features/creation/data/kept_delete_store';

/**
 * Sends the deletes a former run kept and never saw answered (the app was
 * reloaded or ended inside the undo time), oldest first. Whatever the service
 * answers, a delete is then done with; one that cannot reach the service
 * stops the run, and it and the rest wait for the next start. A creation the
 * service deleted loses its star.
 */
export async function sendKeptDeletes(): Promise<void> {
  const store = KeptDeleteStore.instance;
  for (const kept of await store.all()) {
    const deleted = await api().deleteCreation(kept.userKey, kept.creationId);
    await store.drop([kept]);
    if (deleted) await FavouriteStore.instance.forget(kept.userKey, kept.creationId);
  }
}
