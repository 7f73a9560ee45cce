import { emulatorToken } from './emulator_token';

export type JsonPost = (
  path: string,
  body: unknown,
  headers?: Record<string, string>,
) => Promise<Record<string, unknown>>;

/** POSTs a JSON text the way the app does (as text/plain, so no CORS preflight) and reads the JSON answer. */
export function jsonPoster(address: string): JsonPost {
  return async (path, body, headers = {}) => {
    const response = await fetch(address + path, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
}

/** Signs a verified e-mail in through the emulator token path and returns its user key. */
export async function signInForBench(post: JsonPost, email: string): Promise<string> {
  const answer = await post(
    '/user/signin',
    { email, device_id: 'bench' },
    { authorization: `Bearer ${emulatorToken(email)}` },
  );
  return (answer.user as { user_key: string }).user_key;
}
