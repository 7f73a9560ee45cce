/** Who an ID token of the auth service proves the caller to be. */
export interface VerifiedIdentity {
  uid: string;
  /** Present only when the auth service vouches for the address (email_verified). */
  verifiedEmail: string | null;
  name: string | null;
}

/** Checks an ID token; tests inject their own. */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedIdentity>;
}

export class TokenRejectedError extends Error {}
