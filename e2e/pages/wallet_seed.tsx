// Puts a known set of wallets and transactions into the app's own store (the browser's private file
// system), so the wallet tests can open the real app on them. "?report" only reports what is stored.
//
// Wallets: "MTN MoMo" (momo, MTN, stored 1,000, the default), "Equity Savings" (bank, EquityBank,
// stored 50,000, three transactions whose newest SMS balance is 42,000), "Cash" (cash, stored 2,500, one
// manual transaction) and "Old Airtel" (momo, Airtel, stored 300, inactive). "?only=<wallet id>" stores
// that wallet alone, with its transactions.
import { errorText } from '../../src/core/utils/debug_log';
import { Transaction } from '../../src/data/models/transaction';
import { Wallet } from '../../src/data/models/wallet';
import { seedCashWallet, seedMomoWallet } from './seed_wallets';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `<p role="status" id="status">Opening…</p><pre id="report"></pre>`;
const status = document.getElementById('status')!;

const transactions = new TransactionRepository();
const wallets = new WalletRepository(transactions);

function txn(
  walletId: string,
  day: number,
  amount: number,
  balance: number | null,
  source: string,
): Transaction {
  return new Transaction({
    date: new Date(2026, 10, day, 10, 0, 0),
    source,
    rawMessage: '',
    type: 'debit',
    category: '',
    amount,
    currency: 'RWF',
    amountRWF: amount,
    balanceRWF: balance,
    description: `Payment ${day}`,
    walletId,
  });
}

async function seed(): Promise<void> {
  const momo = seedMomoWallet();
  const equity = new Wallet({
    id: 'w-equity',
    name: 'Equity Savings',
    type: 'bank',
    provider: 'EquityBank',
    accountNumber: '4001234567890',
    balance: 50000,
    currency: 'RWF',
  });
  const cash = seedCashWallet();
  const airtel = new Wallet({
    id: 'w-airtel',
    name: 'Old Airtel',
    type: 'momo',
    provider: 'Airtel',
    balance: 300,
    currency: 'RWF',
    isActive: false,
  });
  const only = new URLSearchParams(location.search).get('only');
  const kept = (walletId: string | null) => only === null || walletId === only;
  for (const w of [momo, equity, cash, airtel]) if (kept(w.id)) await wallets.addWallet(w);
  if (kept(momo.id)) await wallets.setDefaultWalletId(momo.id);
  await transactions.addTransactions(
    [
      txn(equity.id, 1, 5000, 45000, 'EQUITYBANK'),
      txn(equity.id, 2, 3000, 42000, 'EQUITYBANK'),
      txn(equity.id, 3, 1000, null, 'Manual'),
      txn(cash.id, 4, 700, null, 'Manual'),
    ].filter((t) => kept(t.walletId)),
  );
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(['transactions', 'wallets', 'settings'].map((b) => Vesk.openBox(b)));
  if (!new URLSearchParams(location.search).has('report')) await seed();
  const lines = wallets
    .getAllWallets()
    .map(
      (w) =>
        `${w.name}|${w.type}|${w.provider ?? '-'}|${w.accountNumber ?? '-'}|${w.balance}|${w.currency}|${w.isActive}`,
    );
  lines.push(`transactions: ${transactions.getAllTransactions().length}`);
  lines.push(`default: ${wallets.getDefaultWalletId() ?? '-'}`);
  document.getElementById('report')!.textContent = lines.join('\n');
  await Vesk.close();
  status.textContent = 'Ready';
}

main().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));
