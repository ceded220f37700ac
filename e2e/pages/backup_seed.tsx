// The data of the phones in the backup tests, put into the app's own store. "?phone=A" is the phone that
// backs up first; "?phone=C" a phone with data of its own, sharing one transaction id with A's (categorised
// otherwise) and one uncategorised. "?report" lists the wallet ids and each transaction as "id|category".
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { Transaction } from '../../src/data/models/transaction';
import { Wallet } from '../../src/data/models/wallet';
import { seedMomoWallet } from './seed_wallets';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { FileLockedError, Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `<p role="status" id="status">Opening…</p><pre id="report"></pre>`;
const status = document.getElementById('status')!;

const transactions = new TransactionRepository();
const wallets = new WalletRepository(transactions);

function txn(id: string, walletId: string, amount: number, category: string): Transaction {
  const today = clock.now();
  return new Transaction({
    id,
    date: new Date(today.getFullYear(), today.getMonth(), 1, 9, amount % 60, 0),
    source: 'Manual',
    rawMessage: '',
    type: 'debit',
    category,
    amount,
    currency: 'RWF',
    amountRWF: amount,
    description: `Payment ${id}`,
    walletId,
  });
}

async function seed(phone: string): Promise<void> {
  if (phone === 'A') {
    await wallets.addWallet(seedMomoWallet());
    await transactions.addTransactions([
      txn('tx-1', 'w-mtn', 4100, 'Food'),
      txn('tx-2', 'w-mtn', 4200, 'Groceries'),
      txn('tx-3', 'w-mtn', 4300, 'Rent'),
    ]);
  } else if (phone === 'C') {
    await wallets.addWallet(
      new Wallet({ id: 'w-cash', name: 'Cash', type: 'cash', provider: null, balance: 500, currency: 'RWF' }),
    );
    await transactions.addTransactions([
      txn('tx-1', 'w-mtn', 4100, 'Transport'),
      txn('tx-2', 'w-mtn', 4200, ''),
      txn('tx-c', 'w-cash', 900, 'Airtime'),
    ]);
  }
}

/** Opens the boxes, waiting a little for a closing app tab to let go of them. */
async function openBoxes(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
      return;
    } catch (e) {
      await Vesk.close();
      if (!(e instanceof FileLockedError) || attempt > 50) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await openBoxes();
  const phone = new URLSearchParams(location.search).get('phone');
  if (phone) await seed(phone);
  const lines = [
    `wallets: ${wallets
      .getAllWallets()
      .map((w) => w.id)
      .sort()
      .join(',')}`,
  ];
  for (const t of [...transactions.getAllTransactions()].sort((a, b) => a.id.localeCompare(b.id))) {
    lines.push(`${t.id}|${t.category}`);
  }
  document.getElementById('report')!.textContent = lines.join('\n');
  await Vesk.close();
  status.textContent = 'Ready';
}

main().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
