import { apiUrl } from './browser';

/** Posts to the service the way the app does (JSON declared as text). */
export async function callService<T = Record<string, unknown>>(path: string, body: object): Promise<T> {
  const response = await fetch(apiUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

export interface WireCollection {
  id: string;
  title: string;
  short_desc: string;
  long_desc: string;
}

export async function seededCollections(): Promise<WireCollection[]> {
  const answer = await callService<{ code: number; collection_list: WireCollection[] }>('/collection/list', {
    show_preview: false,
  });
  return answer.collection_list;
}
