/**
 * The Google sign-in of this process, chosen in one place: Google Identity Services in a page, none
 * under Node (tools). Tests hand a `FakeGoogleSignIn` factory to what they build.
 */
import { GoogleIdentityServicesClient } from './google_identity_services';
import type { GoogleSignInFactory } from './google_sign_in';

export type { GoogleSignInFactory } from './google_sign_in';

const unavailable: GoogleSignInFactory = () => ({
  signIn: () => Promise.reject(new Error('Google sign-in is not available here.')),
});

let current: GoogleSignInFactory | null = null;

/** The factory of Google sign-in clients, made on first use. */
export function googleSignInFactory(): GoogleSignInFactory {
  current ??=
    typeof window === 'undefined' || typeof document === 'undefined'
      ? unavailable
      : (options) => new GoogleIdentityServicesClient(options);
  return current;
}
