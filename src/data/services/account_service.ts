/**
 * Sign-in to the Tavelo backend, by a one-time code sent to a phone or by a Google account, and
 * sign-out. A user is signed in exactly when the backend client holds a bearer token; the service keeps
 * no state of its own besides the account's label in the settings box.
 */
import { Vesk } from '../../vesk';
import { ApiClient, ApiException, type JsonMap } from './api_client';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { BUILD_BACKEND_SETTINGS, type BackendSettings } from '../../core/constants/backend_settings';
import { googleSignInFactory, type GoogleSignInFactory } from '../../platform/google_sign_in';
import { BackupCrypto } from './backup_crypto';
import { SettingsKeys } from '../settings_keys';

export const GOOGLE_CANCELLED = 'Google sign-in was cancelled.';
export const GOOGLE_NO_ID_TOKEN = 'Google did not return an ID token.';

export class AccountService {
  private static singleton: AccountService | null = null;

  static get instance(): AccountService {
    AccountService.singleton ??= new AccountService();
    return AccountService.singleton;
  }

  /** The build's settings; tests replace them to act as another kind of build. */
  settings: BackendSettings = BUILD_BACKEND_SETTINGS;
  /** Makes the Google sign-in client of each Google sign-in; tests replace it with a fake. */
  googleSignIn: GoogleSignInFactory | null = null;

  private constructor() {}

  private get api(): ApiClient {
    return ApiClient.instance;
  }

  /** True when the backend client holds a bearer token. */
  async isSignedIn(): Promise<boolean> {
    return (await this.api.getToken()) !== null;
  }

  /** The signed-in account's phone or e-mail address ("account_label"), or null. */
  get accountLabel(): string | null {
    const value = Vesk.box('settings').get(SettingsKeys.accountLabel);
    return typeof value === 'string' ? value : null;
  }

  /**
   * Asks the backend to send a one-time code to `phone`. Resolves the development code of the reply in
   * a development or test build; a production build ignores it, so a server that leaks codes still
   * cannot sign anyone in from this app. Backend failures are `ApiException`s.
   */
  async sendOtp(phone: string): Promise<string | null> {
    const reply = await this.api.post('/auth/send-otp', { phone });
    const devCode = reply.devCode;
    if (!this.settings.developmentBuild) return null;
    return typeof devCode === 'string' ? devCode : null;
  }

  /** Verifies the six-digit `code` sent to `phone` and signs in. */
  async verifyOtp(phone: string, code: string): Promise<void> {
    const reply = await this.api.post('/auth/verify-otp', { phone, code });
    await this._completeSignIn(reply);
  }

  /**
   * Signs in with the Google account the user picks. A closed chooser or an account without an ID token
   * is an `ApiException` with status 0; failures of the platform's sign-in pass unchanged.
   */
  async signInWithGoogle(): Promise<void> {
    const factory = this.googleSignIn ?? googleSignInFactory();
    const client = factory({ scopes: ['email'], serverClientId: this.settings.googleWebClientId });
    const account = await client.signIn();
    if (account === null) throw new ApiException(0, GOOGLE_CANCELLED);
    const { idToken } = await account.authentication();
    if (idToken === null || idToken === '') throw new ApiException(0, GOOGLE_NO_ID_TOKEN);
    const reply = await this.api.post('/auth/google', { idToken });
    await this._completeSignIn(reply);
  }

  /**
   * Deletes the token, the account label and the cached backup key, then asks the backend to end the
   * token's session. The phone is signed out whether or not the backend answers (offline, refused).
   */
  async signOut(): Promise<void> {
    const token = await this.api.getToken();
    try {
      await this.api.setToken(null);
      await Vesk.box('settings').delete(SettingsKeys.accountLabel);
      await BackupCrypto.clearAccountKey();
    } finally {
      if (token !== null) await this._endSession(token);
    }
  }

  private async _endSession(token: string): Promise<void> {
    try {
      await this.api.endSession(token);
    } catch (e) {
      debugPrint(`The backend did not end the session at sign-out: ${errorText(e)}`);
    }
  }

  private async _completeSignIn(reply: JsonMap): Promise<void> {
    const token = reply.token;
    if (typeof token !== 'string' || token === '') {
      throw new Error('The sign-in reply holds no token.');
    }
    await this.api.setToken(token);
    const user = reply.user !== null && typeof reply.user === 'object' ? (reply.user as JsonMap) : {};
    const label =
      typeof user.phone === 'string' ? user.phone : typeof user.email === 'string' ? user.email : 'Account';
    await Vesk.box('settings').put(SettingsKeys.accountLabel, label);
  }
}
