// Stores what the goals tests start from, then reports "Ready": the wallet "Cash" (cash, 50,000, the
// default) and one debit this morning that belongs to nothing yet, "Pharmacy" of 4,500, to be linked to a
// fund. The notices were offered before, so no permission snack bar stands in front of the tests' own.
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { Transaction } from '../../src/data/models/transaction';
import { Wallet } from '../../src/data/models/wallet';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `<p role="status" id="status">Opening…</p>`;
const status = document.getElementById('status')!;

async function seed(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
  const transactions = new TransactionRepository();
  const wallets = new WalletRepository(transactions);
  const cash = new Wallet({
    id: 'w-cash',
    name: 'Cash',
    type: 'cash',
    provider: null,
    balance: 50000,
    currency: 'RWF',
  });
  await wallets.addWallet(cash);
  await wallets.setDefaultWalletId(cash.id);
  const now = clock.now();
  await transactions.addTransactions([
    new Transaction({
      date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 30),
      source: 'Manual',
      rawMessage: '',
      type: 'debit',
      category: 'Health',
      amount: 4500,
      currency: 'RWF',
      amountRWF: 4500,
      description: 'Pharmacy',
      walletId: cash.id,
    }),
  ]);
  await Vesk.box('settings').put('notif_perm_prompt_count', 2);
  await Vesk.close();
  status.textContent = 'Ready';
}

seed().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
