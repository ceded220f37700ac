// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { GoogleIdentityServicesClient } from './google_identity_services';

/**
 * Each field drives one branch of the client's prompt listener. A field left out makes its
 * matching check answer false, so a test names just the outcome it wants.
 */
type Moment = Partial<{
  notDisplayed: string;
  skipped: boolean;
  dismissed: string;
}>;

/** Google's identity object as its script leaves it: the prompt answers with `moment` or a credential. */
function installGoogle(answer: { moment?: Moment; credential?: string }) {
  const seen: { clientId?: string } = {};
  window.google = {
    accounts: {
      id: {
        initialize(config) {
          seen.clientId = config.client_id;
          // The credential arrives in a microtask, after `signIn` has gone on to call `prompt` in
          // the same turn. The order is therefore: initialize, prompt moment, then callback.
          if (answer.credential !== undefined)
            queueMicrotask(() => config.callback({ credential: answer.credential }));
        },
        prompt(listener) {
          // With no moment given, the prompt reports a dismissal for `credential_returned`. The
          // client leaves the sign-in pending on that reason, so the queued callback can still
          // settle it with the token.
          const m = answer.moment ?? { dismissed: 'credential_returned' };
          listener({
            isNotDisplayed: () => m.notDisplayed !== undefined,
            getNotDisplayedReason: () => m.notDisplayed ?? '',
            isSkippedMoment: () => m.skipped === true,
            isDismissedMoment: () => m.dismissed !== undefined,
            getDismissedReason: () => m.dismissed ?? '',
          });
        },
        cancel() {},
      },
    },
  };
  return seen;
}

// The client uses an identity object already on `window` before it loads the script, so one left
// behind would answer in a later test.
afterEach(() => delete window.google);

const client = (id = 'web.apps.googleusercontent.com') =>
  new GoogleIdentityServicesClient({ scopes: ['email'], serverClientId: id });

describe('Google Identity Services sign-in', () => {
  it('gives the account whose authentication carries the returned ID token', async () => {
    const seen = installGoogle({ credential: 'id-token' });
    const account = await client().signIn();
    expect(seen.clientId).toBe('web.apps.googleusercontent.com');
    expect(await account?.authentication()).toEqual({ idToken: 'id-token' });
  });

  it.each([
    ['skipped', { skipped: true }],
    ['closed', { dismissed: 'cancel_called' }],
    ['not shown for want of a Google session', { notDisplayed: 'opt_out_or_no_session' }],
  ])('counts a prompt %s as a cancelled sign-in', async (_name, moment) => {
    installGoogle({ moment });
    expect(await client().signIn()).toBeNull();
  });

  it('fails when the app is not set up with Google', async () => {
    // This reason is in the client's setup failures, so the sign-in rejects with the reason in its
    // message instead of resolving null.
    installGoogle({ moment: { notDisplayed: 'unregistered_origin' } });
    await expect(client().signIn()).rejects.toThrow('unregistered_origin');
    await expect(client('').signIn()).rejects.toThrow('Google sign-in is not set up in this build.');
  });
});
