import type { GoogleSignInClient, GoogleSignInFactory, GoogleSignInOptions } from './google_sign_in';

/** What the fake's next sign-in does: give an account with this ID token, or none, cancel, or fail. */
type FakeGoogleOutcome =
  { readonly idToken: string | null } | { readonly cancelled: true } | { readonly error: Error };

/** Google sign-in for tests: every client made gives the set outcome; the options of each are kept. */
export class FakeGoogleSignIn {
  outcome: FakeGoogleOutcome = { cancelled: true };
  readonly clients: GoogleSignInOptions[] = [];

  readonly factory: GoogleSignInFactory = (options) => {
    this.clients.push(options);
    const client: GoogleSignInClient = {
      signIn: async () => {
        const outcome = this.outcome;
        if ('error' in outcome) throw outcome.error;
        if ('cancelled' in outcome) return null;
        return { authentication: async () => ({ idToken: outcome.idToken }) };
      },
    };
    return client;
  };
}
