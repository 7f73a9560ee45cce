import type { ApiClient } from './api_client';

let installed: ApiClient | null = null;

/** Start-up installs the HTTP client; tests install a fake from `src/api/testing`. */
export function installApi(client: ApiClient): void {
  installed = client;
}

/** The service's client. Screens, holders and actions reach the service only through it. */
export function api(): ApiClient {
  if (!installed) throw new Error('The API client is not installed yet');
  return installed;
}

export type { ApiClient } from './api_client';
export { TransportError } from './transport_error';
export { refusedList, wasRefused, type ListAnswer } from './list_answer';
