import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';
import { CLOCK_TOLERANCE_SECONDS, identityOf, issuerFor } from './claims';
import { fetchKeySetFrom, KeySetCache, KeySetUnavailableError } from './key_set_cache';
import { TokenRejectedError, type TokenVerifier, type VerifiedIdentity } from './verifier';

export const GOOGLE_SECURETOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** ID tokens of the real auth service, verified against Google's published signing keys. */
export class GoogleTokenVerifier implements TokenVerifier {
  constructor(
    private readonly projectId: string,
    private readonly clock: Clock,
    private readonly keys: JWTVerifyGetKey = new KeySetCache(fetchKeySetFrom(GOOGLE_SECURETOKEN_JWKS), clock).getKey,
  ) {}

  async verify(token: string): Promise<VerifiedIdentity> {
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        algorithms: ['RS256'],
        issuer: issuerFor(this.projectId),
        audience: this.projectId,
        currentDate: this.clock.now(),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      return identityOf(payload);
    } catch (error) {
      if (error instanceof errors.JOSEError) throw new TokenRejectedError(error.code);
      // Without the keys no token can be checked: the sign-in is refused (the cache reports the cause).
      if (error instanceof KeySetUnavailableError) throw new TokenRejectedError(error.message);
      throw error;
    }
  }
}
