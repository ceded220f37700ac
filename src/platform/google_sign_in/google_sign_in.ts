/**
 * Google sign-in as the account service needs it: an interactive sign-in with scopes and the backend's
 * server client id that yields the chosen account, whose authentication carries a Google ID token.
 */
export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  /** The OAuth client id the ID token is issued for (the backend checks it as the token's audience). */
  readonly serverClientId: string;
}

/** The authentication of a signed-in Google account. */
interface GoogleAuthentication {
  readonly idToken: string | null;
}

/** The account the user chose. */
export interface GoogleAccount {
  authentication(): Promise<GoogleAuthentication>;
}

/** One sign-in client; `signIn` resolves null when the user closed the chooser without an account. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccount | null>;
}

/** Makes a sign-in client for the given options. */
export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignInClient;
