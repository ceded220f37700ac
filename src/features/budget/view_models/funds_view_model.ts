import { ChangeNotifier } from '../../../toolkit/change_notifier';
import type { Fund } from '../../../data/models/fund';

/**
 * The state holder of goals and funds. This build loads no funds yet: `initialize` and `refresh`
 * only tell the listeners.
 */
export class FundsViewModel extends ChangeNotifier {
  /** The active funds and goals. */
  funds: readonly Fund[] = [];
  private _initialized = false;

  /** Does its work once per instance, then notifies. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this.notifyListeners();
  }

  /** Reloads the active funds and notifies. */
  async refresh(): Promise<void> {
    this.notifyListeners();
  }
}
