import { ApiClient } from '../../core/services/api_client';

/** The process-wide account service: whether a user is signed in to the Tavelo backend. */
export class AccountService {
  private static singleton: AccountService | null = null;

  static get instance(): AccountService {
    AccountService.singleton ??= new AccountService();
    return AccountService.singleton;
  }

  private constructor() {}

  /** True when the backend client holds a bearer token; false when none or the read fails. Never fails. */
  async isSignedIn(): Promise<boolean> {
    try {
      return await ApiClient.instance.hasToken();
    } catch {
      return false;
    }
  }
}
