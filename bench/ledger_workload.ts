// The ledger the benchmarks load: realistic transactions, 70 a day from the start instant on, a mix of SMS
// and manual records, credits and debits, assigned and split ones, over wallets "wallet-0" … .
import { DAY_MS } from '../src/core/utils/local_dates';
import { Transaction } from '../src/data/models/transaction';
import { TransactionSplit } from '../src/data/models/transaction_split';
import { Wallet } from '../src/data/models/wallet';

/** Records `offset` … `offset + count - 1`; every 13th has no wallet, the others cycle over `walletCount`. */
export function makeTransactions(
  count: number,
  offset: number,
  start: number,
  walletCount: number,
): Transaction[] {
  const list: Transaction[] = [];
  for (let i = 0; i < count; i++) {
    const n = offset + i;
    const fromSms = n % 4 !== 0;
    const amount = 500 + ((n * 37) % 200_000);
    list.push(
      new Transaction({
        id: `bench-${String(n).padStart(6, '0')}`,
        date: new Date(start + n * (DAY_MS / 70)),
        source: fromSms ? (n % 9 === 0 ? 'EQUITYBANK' : 'M-MONEY') : 'Manual',
        rawMessage: fromSms
          ? `*165*S*${amount} RWF transferred to Jane Doe (250788123456) at 2025-03-14 09:05:00. Fee was 100 RWF. New balance: ${n % 1000},000 RWF.`
          : '',
        type: n % 5 === 0 ? 'credit' : 'debit',
        category: n % 3 === 0 ? 'Transfer' : '',
        budgetItemId: n % 6 === 0 ? `item-${n % 40}` : null,
        fundId: n % 29 === 0 ? 'fund-1' : null,
        amount,
        currency: 'RWF',
        amountRWF: amount,
        fee: fromSms ? 100 : null,
        balanceRWF: n % 7 === 0 ? null : n * 3,
        reference: fromSms ? `ref${n}` : null,
        recipient: 'Jane Doe',
        recipientPhone: n % 10 === 0 ? '0788123456' : null,
        description: `Transfer to Jane Doe ${n}`,
        walletId: n % 13 === 0 ? null : `wallet-${n % walletCount}`,
        splits:
          n % 17 === 0
            ? [
                new TransactionSplit({
                  budgetItemId: 'item-1',
                  name: 'Rent',
                  amount: amount / 2,
                  amountRWF: amount / 2,
                }),
                new TransactionSplit({
                  fundId: 'fund-2',
                  name: 'Savings',
                  amount: amount / 2,
                  amountRWF: amount / 2,
                }),
              ]
            : [],
      }),
    );
  }
  return list;
}

/** Wallets "wallet-0" … : an MTN MoMo wallet, an Equity Bank account, an Airtel wallet at 8, cash at 9. */
export function makeWallets(count: number): Wallet[] {
  return Array.from(
    { length: count },
    (_, w) =>
      new Wallet({
        id: `wallet-${w}`,
        name: w === 0 ? 'MTN MoMo' : w === 1 ? 'Equity Bank' : `Wallet ${w}`,
        type: w === 0 ? 'momo' : w === 9 ? 'cash' : 'bank',
        provider: w === 0 ? 'MTN' : w === 1 ? 'EquityBank' : w === 8 ? 'Airtel' : null,
        balance: 1000 * w,
        currency: 'RWF',
      }),
  );
}
