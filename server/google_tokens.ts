/**
 * Checks Google ID tokens: the signature against the configured key set (Google's published keys, or a
 * local key set in tests), the issuer, the audience (one of the configured web client ids), the
 * authorized party when the audience is a list, the expiry, and the issue time (present, not ahead of
 * the clock, at most an hour ago). An e-mail address counts only when Google marks it verified.
 */
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import { readFileSync } from 'node:fs';

const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/** Google's ID tokens are good for an hour from their issue. */
const MAX_TOKEN_AGE_S = 60 * 60;
/** How far the issuer's clock may differ from ours. */
const CLOCK_TOLERANCE_S = 5 * 60;

interface GoogleIdentity {
  readonly subject: string;
  readonly email: string | null;
}

/** The key set named by `source`: an https address, or the path of a JWKS file. */
export function googleKeySet(source: string): JWTVerifyGetKey {
  if (/^https?:\/\//.test(source)) return createRemoteJWKSet(new URL(source));
  return createLocalJWKSet(JSON.parse(readFileSync(source, 'utf8')) as JSONWebKeySet);
}

export class GoogleTokenVerifier {
  constructor(
    private readonly keys: JWTVerifyGetKey,
    private readonly audiences: readonly string[],
    private readonly now: () => number,
  ) {}

  /** The identity of a valid token; throws on any fault of the token. */
  async verify(idToken: string): Promise<GoogleIdentity> {
    const { payload } = await jwtVerify(idToken, this.keys, {
      issuer: ISSUERS,
      audience: [...this.audiences],
      currentDate: new Date(this.now()),
      requiredClaims: ['exp', 'iat', 'sub'],
      maxTokenAge: MAX_TOKEN_AGE_S,
      clockTolerance: CLOCK_TOLERANCE_S,
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('The token names no subject');
    // A token for several audiences must name us as the party it was issued to.
    if (Array.isArray(payload.aud)) {
      const azp = payload.azp;
      if (typeof azp !== 'string' || !this.audiences.includes(azp)) {
        throw new Error('The token was issued to another party');
      }
    }
    const email = typeof payload.email === 'string' && payload.email_verified === true ? payload.email : null;
    return { subject: payload.sub, email };
  }
}
