import { ChangeNotifier } from '../../../toolkit/change_notifier';

/**
 * The state holder of the Transactions page. This build keeps no list yet: loading and refreshing
 * only tell the listeners, before and after, as the page expects.
 */
export class TransactionsViewModel extends ChangeNotifier {
  isLoading = false;
  isRefreshing = false;
  private _initialized = false;

  /** Loads and starts everything on the first call; later calls return at once. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this.isLoading = true;
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Reloads the list, notifying before and after. */
  async refresh(): Promise<void> {
    this.isRefreshing = true;
    this.notifyListeners();
    this.isRefreshing = false;
    this.notifyListeners();
  }
}
