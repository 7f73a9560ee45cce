import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';
import { CLOCK_TOLERANCE_SECONDS, identityOf, issuerFor } from './claims';
import { TokenRejectedError, type TokenVerifier, type VerifiedIdentity } from './verifier';

export const GOOGLE_SECURETOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** ID tokens of the real auth service, verified against Google's published signing keys. */
export class GoogleTokenVerifier implements TokenVerifier {
  constructor(
    private readonly projectId: string,
    private readonly clock: Clock,
    private readonly keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(GOOGLE_SECURETOKEN_JWKS)),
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
      // A key set that cannot be fetched is our fault, not the caller's: let it surface as a server error.
      if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout)) {
        throw new TokenRejectedError(error.code);
      }
      throw error;
    }
  }
}
