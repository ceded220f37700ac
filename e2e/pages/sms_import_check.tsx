// A page that shows what the app's store holds after a run: each wallet with its stored balance and the
// number of its transactions. Open it only once the app's page is closed (the store holds each box for
// one page at a time). With "?ids=a,b" it also lists the category of each of those transactions.
import { errorText } from '../../src/core/utils/debug_log';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(['transactions', 'wallets'].map((b) => Vesk.openBox(b)));
  const transactions = new TransactionRepository();
  const wallets = new WalletRepository(transactions);
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Wallets');
  for (const w of wallets.getAllWallets()) {
    const li = document.createElement('li');
    const count = transactions.getTransactionsByWallet(w.id).length;
    li.textContent = `${w.name} (${w.provider ?? 'no provider'}): balance ${w.balance} RWF, ${count} transactions`;
    list.append(li);
  }
  const unfiled = transactions.getAllTransactions().filter((t) => t.walletId === null).length;
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  status.textContent = `${transactions.getAllTransactions().length} transactions, ${unfiled} without a wallet`;
  const ids = new URLSearchParams(location.search).get('ids')?.split(',') ?? [];
  const categories = document.createElement('ul');
  categories.setAttribute('aria-label', 'Categories');
  for (const id of ids) {
    const li = document.createElement('li');
    const t = transactions.getAllTransactions().find((x) => x.id === id);
    li.textContent = `${id}: ${t ? t.category : 'missing'}`;
    categories.append(li);
  }
  root.replaceChildren(list, status, categories);
}

main().catch((e: unknown) => (root.textContent = `Failed: ${errorText(e)}`));
