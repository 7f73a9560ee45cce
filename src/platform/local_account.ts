/**
 * Accounts of the local test sign-in. With the auth emulator there is no
 * Google or Apple to ask, so the user types an account into our own picker and
 * the emulator accepts it as an unsigned ID token: a JSON text of the claims.
 */
export interface LocalAccount {
  /** Null when the user chose to share no e-mail (the Apple path). */
  readonly email: string | null;
  readonly name: string;
  /** The provider's subject id: stable for an e-mail, random without one. */
  readonly uid: string;
}

export interface LocalAccountRequest {
  /** Offers "share no e-mail", as Apple does. */
  readonly allowNoEmail: boolean;
}

/** Shows the picker; null when the user cancels. */
export type LocalAccountChooser = (request: LocalAccountRequest) => Promise<LocalAccount | null>;

/** The claims the emulator reads from an unsigned token. */
export function localIdToken(account: LocalAccount): string {
  const claims: Record<string, string | boolean> = { sub: account.uid, name: account.name };
  if (account.email !== null) {
    claims.email = account.email;
    claims.email_verified = true;
  }
  return JSON.stringify(claims);
}

/** The same e-mail always gives the same uid, so a local account signs back in to itself. */
export function localUidForEmail(email: string): string {
  return `local-${fnv1a64(email.trim().toLowerCase())}`;
}

export function randomLocalUid(): string {
  const digits = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0'),
  );
  return `local-anon-${digits.join('')}`;
}

/** 64-bit FNV-1a over UTF-16 code units, as 16 hex digits; an identifier, not a secret. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  const mask = (1n << 64n) - 1n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * prime) & mask;
  }
  return hash.toString(16).padStart(16, '0');
}
