import { ChangeNotifier } from '../../../toolkit';
import { Wallet } from '../../../data/models/wallet';

/**
 * Carries what the user typed through the three steps of creating a cash wallet by hand. The route
 * "/wallets/create" makes one; the name, balance and summary screens share it.
 */
export class CreateWalletViewModel extends ChangeNotifier {
  /** As typed on the name step, blanks kept. */
  walletName = '';
  initialBalance = 0;

  setWalletName(name: string): void {
    this.walletName = name;
    this.notifyListeners();
  }

  setInitialBalance(balance: number): void {
    this.initialBalance = balance;
    this.notifyListeners();
  }

  reset(): void {
    this.walletName = '';
    this.initialBalance = 0;
    this.notifyListeners();
  }

  /** A new active cash wallet in francs from the typed name and balance; stores nothing. */
  createWallet(): Wallet {
    return Wallet.create({
      name: this.walletName,
      type: 'cash',
      provider: null,
      balance: this.initialBalance,
    });
  }
}
