/*
 * Signs in and out through the shared account service against two test backends, one in
 * development mode and one outside it, both started once for all the tests. The service is a
 * single instance, so each test begins by giving it new settings, a new Google fake and an API
 * client over a new key store. Control passes from the service through the current API client to a
 * backend or a scripted `fetch`. The results are then read back from the key store and the
 * settings box, which hold what a sign-in leaves behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { captureDebugLog } from '../../core/utils/debug_log';
import { ApiClient, ApiException, AUTH_TOKEN_KEY } from './api_client';
import type { BackendSettings } from '../../core/constants/backend_settings';
import { MemorySecureKeyStore, setSecureKeyStore } from '../../platform/secure_store/secure_key_store';
import { FakeGoogleSignIn } from '../../platform/google_sign_in/fake_google_sign_in';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { DEVELOPMENT_GOOGLE_CLIENT_ID } from '../../../server/defaults';
import { AccountService, GOOGLE_CANCELLED, GOOGLE_NO_ID_TOKEN } from './account_service';
import { BackupCrypto } from './backup_crypto';

let backend: TestBackend;
let productionBackend: TestBackend;
beforeAll(async () => {
  [backend, productionBackend] = await Promise.all([
    startTestBackend(),
    startTestBackend({ developmentMode: false }),
  ]);
});
afterAll(() => Promise.all([backend.close(), productionBackend.close()]));

const service = AccountService.instance;
let store: MemorySecureKeyStore;
let google: FakeGoogleSignIn;
let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Gives the service and the client the same settings, because the service itself decides from
 * `developmentBuild` whether to hand on a development code. `backend.url` is read at the call, so
 * this works only after `beforeAll` has started the backends. Calling it again within a test
 * replaces the client but keeps `store`, and with it a stored token.
 */
function buildWith(settings: Partial<BackendSettings> = {}, api: { fetch?: typeof fetch } = {}) {
  const full: BackendSettings = {
    defaultBaseUrl: backend.url,
    googleWebClientId: DEVELOPMENT_GOOGLE_CLIENT_ID,
    developmentBuild: true,
    ...settings,
  };
  service.settings = full;
  return ApiClient.resetForTesting({ settings: full, secureStore: store, ...api });
}

// The order matters: `buildWith` hands `store` to the new client, so the store has to be replaced
// first, or the client would still hold the previous test's tokens.
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  store = new MemorySecureKeyStore();
  setSecureKeyStore(store);
  google = new FakeGoogleSignIn();
  service.googleSignIn = google.factory;
  buildWith();
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  setSecureKeyStore(null);
  await cleanup();
});

/**
 * Reads the raw box value, so a deleted label is `undefined` here, while `accountLabel` turns it
 * into null.
 */
const label = () => Vesk.box('settings').get('account_label');

/**
 * Resolves to the rejection itself, so a test can check its class and identity. Both handlers go
 * to one `then`: the error thrown for an unexpected success is not caught by the second handler
 * and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('sign-in by phone', () => {
  it('pre-fills the development code in a development build and signs in with it', async () => {
    const code = await service.sendOtp('0788 123 456');
    expect(code).toMatch(/^\d{6}$/);
    await service.verifyOtp('0788 123 456', code!);
    expect(await service.isSignedIn()).toBe(true);
    // The label is the phone number in the backend's reply, not the text typed: "0788 123 456"
    // comes back as "+250788123456".
    expect(service.accountLabel).toBe('+250788123456');
    expect(await store.read(AUTH_TOKEN_KEY)).toEqual(expect.any(String));
  });

  // The backend is the same one that supplied a code in the test above, so the null comes from the
  // build check in `sendOtp`.
  it('ignores a development code in a production build', async () => {
    buildWith({ developmentBuild: false });
    expect(await service.sendOtp('0788 123 456')).toBeNull();
  });

  // Here the build still accepts development codes, so null means that the reply held no text in
  // `devCode`.
  it('gets no code from a backend started outside development mode', async () => {
    buildWith({ defaultBaseUrl: productionBackend.url });
    expect(await service.sendOtp('0788 123 456')).toBeNull();
  });

  it('reports a wrong code with the backend message and stays signed out', async () => {
    const code = await service.sendOtp('0788 123 456');
    // A fixed wrong code could by chance be the one sent; "000000" is used unless it is the right
    // code, and then "111111".
    const wrong = code === '000000' ? '111111' : '000000';
    const error = await failure(service.verifyOtp('0788 123 456', wrong));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).error).toBe('That code is not right. Check the SMS and try again.');
    expect(await service.isSignedIn()).toBe(false);
    expect(label()).toBeUndefined();
  });
});

describe('sign-in replies', () => {
  // No backend is asked, so the phone and code given to `verifyOtp` do not matter. Each call makes
  // a new `Response`, since a body can be read only once.
  const replying = (body: unknown) =>
    buildWith({}, { fetch: async () => new Response(JSON.stringify(body), { status: 200 }) });

  // The phone wins over the e-mail address, and "Account" stands in when the reply names neither.
  // Each reply needs a token, because the sign-in fails before it reaches the label without one.
  it.each([
    ['only an e-mail address', { token: 't', user: { email: 'a@b.rw' } }, 'a@b.rw'],
    [
      'a phone and an e-mail address',
      { token: 't', user: { phone: '+250788000111', email: 'a@b.rw' } },
      '+250788000111',
    ],
    ['no user', { token: 't' }, 'Account'],
  ])('with %s labels the account', async (_name, reply, expected) => {
    replying(reply);
    await service.verifyOtp('0788000111', '123456');
    expect(label()).toBe(expected);
  });

  it('fails without storing anything when the reply holds no token', async () => {
    replying({ user: { phone: '+250788000111' } });
    const error = await failure(service.verifyOtp('0788000111', '123456'));
    // The status is 200, so the client accepts the reply; the plain `Error` comes from the
    // service, which checks the token before it stores anything.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(await service.isSignedIn()).toBe(false);
    expect(label()).toBeUndefined();
  });
});

describe('Google sign-in', () => {
  it('asks for the e-mail scope with the build client id and signs in with the ID token', async () => {
    google.outcome = { idToken: await backend.signGoogleToken() };
    await service.signInWithGoogle();
    expect(google.clients).toEqual([{ scopes: ['email'], serverClientId: DEVELOPMENT_GOOGLE_CLIENT_ID }]);
    expect(await service.isSignedIn()).toBe(true);
    expect(service.accountLabel).toBe('amina@example.com');
  });

  it.each([
    ['a closed chooser', { cancelled: true as const }, GOOGLE_CANCELLED],
    ['an account without an ID token', { idToken: null }, GOOGLE_NO_ID_TOKEN],
  ])('reports %s as a status-0 failure', async (_name, outcome, message) => {
    // Both outcomes end the sign-in before anything is posted to the backend, hence status 0
    // rather than an HTTP status.
    google.outcome = outcome;
    const error = await failure(service.signInWithGoogle());
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).error]).toEqual([0, message]);
  });

  it('passes a failure of the platform on unchanged', async () => {
    const broken = new Error('No Google services');
    google.outcome = { error: broken };
    // `toBe` compares identity: the very error object has to arrive, not a wrapped copy.
    expect(await failure(service.signInWithGoogle())).toBe(broken);
  });

  it('reports a token for another app as the backend refusal', async () => {
    google.outcome = { idToken: await backend.signGoogleToken({ aud: 'other.apps.googleusercontent.com' }) };
    const error = await failure(service.signInWithGoogle());
    expect((error as ApiException).statusCode).toBe(401);
    expect(await service.isSignedIn()).toBe(false);
  });
});

describe('sign-out', () => {
  it('deletes the token, the label and the cached backup key, and can run twice', async () => {
    const code = await service.sendOtp('0788 123 456');
    await service.verifyOtp('0788 123 456', code!);
    // Base64 of 32 bytes, 44 characters long. It is cached by hand because signing in does not
    // cache a key.
    await BackupCrypto.cacheAccountKey(btoa('k'.repeat(32)));
    await service.signOut();
    // By now there is no token, so this run skips the backend and only repeats the local
    // deletions.
    await service.signOut();
    expect(await service.isSignedIn()).toBe(false);
    expect(label()).toBeUndefined();
    expect(await BackupCrypto.getCachedAccountKey()).toBeNull();
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
  });

  // Calls the backend directly rather than through the client, which no longer holds the token
  // after sign-out and would drop it on a 401.
  const tokenWorks = async (token: string) =>
    (await fetch(`${backend.url}/backups/key`, { headers: { Authorization: `Bearer ${token}` } })).status;

  it('ends the session on the backend, so the old token works nowhere', async () => {
    const code = await service.sendOtp('0722 400 500');
    await service.verifyOtp('0722 400 500', code!);
    const token = (await store.read(AUTH_TOKEN_KEY))!;
    expect(await tokenWorks(token)).toBe(200);
    await service.signOut();
    expect(await tokenWorks(token)).toBe(401);
  });

  it.each([
    ['the phone is offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the backend refuses', async () => new Response('{"error":"No."}', { status: 500 })],
  ])('signs out on the phone when %s', async (_name, signOutReply) => {
    const code = await service.sendOtp('0722 400 501');
    await service.verifyOtp('0722 400 501', code!);
    const token = (await store.read(AUTH_TOKEN_KEY))!;
    const asked: string[] = [];
    // The client is replaced only after a normal sign-in. The new one shares `store`, so it finds
    // the token there, and its `fetch` diverts the sign-out call alone.
    buildWith(
      {},
      {
        fetch: (input, init) => {
          if (!String(input).endsWith('/auth/sign-out')) return fetch(input, init);
          asked.push(new Headers(init?.headers).get('Authorization') ?? '');
          return signOutReply();
        },
      },
    );
    await service.signOut();
    // The token is already deleted on the phone when this request goes out; `signOut` reads it
    // beforehand and passes it on. The single entry also shows that a failed call is not repeated.
    expect(asked).toEqual([`Bearer ${token}`]);
    expect(await service.isSignedIn()).toBe(false);
    expect(label()).toBeUndefined();
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
  });
});
