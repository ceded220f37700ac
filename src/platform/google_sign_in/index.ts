/**
 * The Google sign-in of this process, chosen in one place: Google Identity Services in a page, none
 * under Node (tools). Tests install a `FakeGoogleSignIn` factory with `setGoogleSignInFactory`.
 */
import { GoogleIdentityServicesClient } from './google_identity_services';
import type { GoogleSignInFactory } from './google_sign_in';

export type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInClient,
  GoogleSignInFactory,
  GoogleSignInOptions,
} from './google_sign_in';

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

/** Installs a factory (tests, harness pages); null goes back to the default choice. */
export function setGoogleSignInFactory(factory: GoogleSignInFactory | null): void {
  current = factory;
}
