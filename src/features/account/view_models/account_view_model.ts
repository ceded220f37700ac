/**
 * The sign-in state of one screen (the account page, the assistant settings): whether a bearer token is
 * stored, whether it is being read, and the message of the last failed backend call. Each screen makes
 * its own and calls `initialize()` at once without waiting. A token the backend refused (any 401) signs
 * every live view model out at once.
 */
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { ApiClient, ApiException } from '../../../data/services/api_client';
import { AccountService } from '../../../data/services/account_service';

export class AccountViewModel extends ChangeNotifier {
  readonly service = AccountService.instance;
  busy = false;
  signedIn = false;
  error: string | null = null;
  disposed = false;
  private readonly stopListening: () => void;

  constructor() {
    super();
    this.stopListening = ApiClient.instance.addTokenListener((token) => {
      if (token !== null || !this.signedIn) return;
      this.signedIn = false;
      this._notify();
    });
  }

  /** The signed-in account's label ("account_label"), or null. */
  get accountLabel(): string | null {
    return this.service.accountLabel;
  }

  /** Reads the sign-in state; an `ApiException` on the way becomes `error`, other failures pass on. */
  async initialize(): Promise<void> {
    this.busy = true;
    this.error = null;
    this._notify();
    try {
      this.signedIn = await this.service.isSignedIn();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.error = e.message;
    } finally {
      this.busy = false;
      this._notify();
    }
  }

  /** Shows the new sign-in at once, then reads the state again. */
  async onSignedIn(): Promise<void> {
    this.signedIn = true;
    this._notify();
    await this.initialize();
  }

  /** Signs out on this phone and ends the session on the backend when it can be reached. */
  async signOut(): Promise<void> {
    await this.service.signOut();
    this.signedIn = false;
    this._notify();
  }

  private _notify(): void {
    if (this.disposed) return;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.stopListening();
    super.dispose();
  }
}
