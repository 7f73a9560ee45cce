import type { CollectionModel } from '../features/collection/data/collection_model';
import type { ApiClient } from './api_client';

/** An early answer older than this is not handed to a screen: it asks afresh. */
const FRESH_FOR_MS = 10_000;

/**
 * The client, with the home screen's list asked for at once, while start-up
 * still restores the session and the fonts load. The first call that follows
 * soon after takes that answer instead of asking again; a failed early
 * request is not handed on, the call asks itself, so what the screen sees is
 * what its own request would have given.
 */
export function askingCollectionListEarly(client: ApiClient, now: () => number = Date.now): ApiClient {
  const askedAt = now();
  let early: Promise<CollectionModel[]> | null = client.getCollectionList();
  // Whoever takes the answer sees a failure as their own request's, by asking again.
  early.catch(() => {});
  // The clients are plain objects of operations (the HTTP client, the fake), so a copy keeps them all.
  return {
    ...client,
    getCollectionList(): Promise<CollectionModel[]> {
      const answer = early;
      early = null;
      if (!answer || now() - askedAt > FRESH_FOR_MS) return client.getCollectionList();
      return answer.catch(() => client.getCollectionList());
    },
  };
}
