import type { JWTPayload } from 'jose';
import { TokenRejectedError, type VerifiedIdentity } from './verifier';

export const issuerFor = (projectId: string): string => `https://securetoken.google.com/${projectId}`;

/** Allowed difference between our clock and the issuer's. */
export const CLOCK_TOLERANCE_SECONDS = 30;

function text(payload: JWTPayload, name: string): string | null {
  const value = payload[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The identity in a token whose issuer, audience and lifetime have been checked. */
export function identityOf(payload: JWTPayload): VerifiedIdentity {
  const uid = text(payload, 'sub') ?? text(payload, 'user_id');
  if (uid === null) throw new TokenRejectedError('token has no subject');
  const email = text(payload, 'email');
  return {
    uid,
    verifiedEmail: email !== null && payload.email_verified === true ? email : null,
    name: text(payload, 'name'),
  };
}

/** The checks that a signature-verifying library would do, for tokens that carry no signature. */
export function checkClaims(payload: JWTPayload, projectId: string, now: Date): void {
  const seconds = Math.floor(now.getTime() / 1000);
  if (payload.iss !== issuerFor(projectId)) throw new TokenRejectedError('wrong issuer');
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (!audiences.includes(projectId)) throw new TokenRejectedError('wrong audience');
  if (typeof payload.exp !== 'number' || payload.exp + CLOCK_TOLERANCE_SECONDS < seconds) {
    throw new TokenRejectedError('token expired');
  }
  if (typeof payload.iat === 'number' && payload.iat - CLOCK_TOLERANCE_SECONDS > seconds) {
    throw new TokenRejectedError('token issued in the future');
  }
}
