// The ledger's hot paths on a realistic box: loading 50,000 transactions (decoding every map, then from
// the cache), the month's unassigned count, the total balance over 10 wallets and one 5,000-record batch.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transaction } from '../src/data/models/transaction';
import { TransactionSplit } from '../src/data/models/transaction_split';
import { Wallet } from '../src/data/models/wallet';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { Vesk } from '../src/vesk';
import { printTable, timeMs } from './table';

const TOTAL = 50_000;
const BATCH = 5_000;
const WALLETS = 10;
const DAY_MS = 86_400_000;

function makeTransactions(count: number, offset: number, start: number): Transaction[] {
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
        walletId: n % 13 === 0 ? null : `wallet-${n % (WALLETS - 3)}`,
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const fmt = (ms: number) => (ms < 0.01 ? ms.toFixed(5) : ms < 10 ? ms.toFixed(3) : ms.toFixed(1));

export default async function (): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-ledger-bench-'));
  await Vesk.close();
  Vesk.init(dir);
  try {
    await Promise.all(['transactions', 'wallets', 'settings'].map((n) => Vesk.openBox(n)));
    const transactions = new TransactionRepository();
    const wallets = new WalletRepository(transactions);
    const start = new Date(2024, 0, 1).getTime();

    const firstBatch = makeTransactions(BATCH, 0, start);
    const addMs = await timeMs(() => transactions.addTransactions(firstBatch));
    for (let offset = BATCH; offset < TOTAL; offset += BATCH) {
      await transactions.addTransactions(makeTransactions(BATCH, offset, start));
    }
    for (let w = 0; w < WALLETS; w++) {
      await wallets.addWallet(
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

    const cold: number[] = [];
    let loaded = 0;
    for (let run = 0; run < 5; run++) {
      TransactionRepository.invalidateCache();
      cold.push(await timeMs(() => (loaded = transactions.getAllTransactions().length)));
    }
    const WARM_CALLS = 100_000;
    const warm = await timeMs(() => {
      for (let i = 0; i < WARM_CALLS; i++) transactions.getAllTransactions();
    });
    const now = new Date(start + (TOTAL / 2) * (DAY_MS / 70));
    const counts: number[] = [];
    let unassigned = 0;
    for (let run = 0; run < 20; run++) {
      counts.push(
        await timeMs(
          () => (unassigned = transactions.countUnassignedForMonth(now.getFullYear(), now.getMonth() + 1)),
        ),
      );
    }
    const totals: number[] = [];
    let total = 0;
    for (let run = 0; run < 20; run++)
      totals.push(await timeMs(() => (total = wallets.getTotalEffectiveBalance())));

    printTable([
      ['operation', 'records', 'ms', 'note'],
      ['addTransactions (one batch)', String(BATCH), fmt(addMs), 'one box append'],
      ['getAllTransactions, cold', String(loaded), fmt(median(cold)), 'median of 5: decode every map, sort'],
      ['getAllTransactions, warm', String(loaded), fmt(warm / WARM_CALLS), `per call, ${WARM_CALLS} calls`],
      ['countUnassignedForMonth', String(loaded), fmt(median(counts)), `median of 20, count ${unassigned}`],
      ['getTotalEffectiveBalance', `${WALLETS} wallets`, fmt(median(totals)), `median of 20, total ${total}`],
    ]);
  } finally {
    await Vesk.close();
    await rm(dir, { recursive: true, force: true });
  }
}
