import { decodeJwt, decodeProtectedHeader, type JWTPayload } from 'jose';
import type { Clock } from '../clock';
import { checkClaims, identityOf } from './claims';
import { TokenRejectedError, type TokenVerifier, type VerifiedIdentity } from './verifier';

/**
 * Tokens of the local auth emulator: unsigned (alg "none"), so only their claims
 * can be checked. Settings allow this only for "demo-" projects.
 */
export class EmulatorTokenVerifier implements TokenVerifier {
  constructor(
    private readonly projectId: string,
    private readonly clock: Clock,
  ) {}

  async verify(token: string): Promise<VerifiedIdentity> {
    let payload: JWTPayload;
    try {
      if (decodeProtectedHeader(token).alg !== 'none') throw new TokenRejectedError('not an emulator token');
      payload = decodeJwt(token);
    } catch (error) {
      throw error instanceof TokenRejectedError ? error : new TokenRejectedError('malformed token');
    }
    checkClaims(payload, this.projectId, this.clock.now());
    return identityOf(payload);
  }
}
