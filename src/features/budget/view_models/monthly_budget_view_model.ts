import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** The state holder of the Budget page; the viewed month is the current one. */
export class MonthlyBudgetViewModel extends ChangeNotifier {
  isLoading = false;

  /** Reloads the viewed month with the loading flag set, notifying before and after. */
  async _reload(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
  }
}
