/**
 * Google sign-in in the browser through Google Identity Services: its one script is loaded on the first
 * sign-in, and its prompt hands back the ID token of the account the user picks. Closing or skipping the
 * prompt is a cancelled sign-in (no account); a prompt that cannot be shown because the client id or
 * the page's origin is not set up fails.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleSignInOptions } from './google_sign_in';

const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  cancel(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

// Reasons that say the app is not set up with Google, not that the user declined.
const SETUP_FAILURES = new Set([
  'invalid_client',
  'missing_client_id',
  'unregistered_origin',
  'secure_http_required',
]);

let loading: Promise<GoogleIdentity> | null = null;

function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const ready = window.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const identity = window.google?.accounts?.id;
      if (identity) resolve(identity);
      else reject(new Error('Google sign-in did not start.'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded.'));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    loading = null;
    document.querySelector(`script[src="${GOOGLE_IDENTITY_SCRIPT}"]`)?.remove();
    throw e;
  });
  return loading;
}

/** A sign-in client over Google Identity Services. */
export class GoogleIdentityServicesClient implements GoogleSignInClient {
  constructor(private readonly options: GoogleSignInOptions) {}

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this.options.serverClientId;
    if (clientId === '') throw new Error('Google sign-in is not set up in this build.');
    const identity = await loadGoogleIdentity();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      let settled = false;
      const finish = (account: GoogleAccount | null, error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve(account);
      };
      identity.initialize({
        client_id: clientId,
        callback: (response) => {
          const idToken = typeof response.credential === 'string' ? response.credential : null;
          finish({ authentication: async () => ({ idToken }) });
        },
        auto_select: false,
        cancel_on_tap_outside: true,
      });
      identity.prompt((moment) => {
        if (moment.isNotDisplayed()) {
          const reason = moment.getNotDisplayedReason();
          if (SETUP_FAILURES.has(reason))
            finish(null, new Error(`Google sign-in is not available (${reason}).`));
          else finish(null);
        } else if (moment.isSkippedMoment()) {
          finish(null);
        } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
          finish(null);
        }
      });
    });
  }
}
