/**
 * Checks Google ID tokens: the signature against the configured key set (Google's published keys, or a
 * local key set in tests), the issuer, the audience (one of the configured web client ids) and the
 * expiry. An e-mail address counts only when Google marks it verified.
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

export interface GoogleIdentity {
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
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('The token names no subject');
    const email = typeof payload.email === 'string' && payload.email_verified === true ? payload.email : null;
    return { subject: payload.sub, email };
  }
}
