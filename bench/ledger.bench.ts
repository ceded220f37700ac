// The ledger's hot paths on a realistic box: loading 50,000 transactions (decoding every map, then from
// the cache), the month's unassigned count, the total balance over 10 wallets and one 5,000-record batch.
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { DAY_MS } from '../src/core/utils/local_dates';
import { makeTransactions, makeWallets } from './ledger_workload';
import { fmt, median, printTable, timeMs } from './table';
import { openBenchStore } from './bench_store';

const TOTAL = 50_000;
const BATCH = 5_000;
const WALLETS = 10;

export default async function (): Promise<void> {
  const store = await openBenchStore('ledger', ['transactions', 'wallets', 'settings']);
  try {
    const transactions = new TransactionRepository();
    const wallets = new WalletRepository(transactions);
    const start = new Date(2024, 0, 1).getTime();

    // The records are made before the clock starts, so only storing them is timed. They refer to
    // seven wallets, which leaves wallet-7 to wallet-9 without transactions.
    const firstBatch = makeTransactions(BATCH, 0, start, WALLETS - 3);
    const addMs = await timeMs(() => transactions.addTransactions(firstBatch));
    // Passing the offset keeps ids and dates running on, the second batch starting at
    // bench-005000. TOTAL has to stay a multiple of BATCH, or the last batch would overshoot it.
    for (let offset = BATCH; offset < TOTAL; offset += BATCH) {
      await transactions.addTransactions(makeTransactions(BATCH, offset, start, WALLETS - 3));
    }
    for (const wallet of makeWallets(WALLETS)) await wallets.addWallet(wallet);

    const cold: number[] = [];
    let loaded = 0;
    for (let run = 0; run < 5; run++) {
      // Cleared before each run and outside the timed call; otherwise the runs after the first
      // would measure the cache.
      TransactionRepository.invalidateCache();
      cold.push(await timeMs(() => (loaded = transactions.getAllTransactions().length)));
    }
    const WARM_CALLS = 100_000;
    // The last cold run left the cache filled. The whole loop is timed at once, and the table
    // divides by WARM_CALLS to get the cost of one call.
    const warm = await timeMs(() => {
      for (let i = 0; i < WARM_CALLS; i++) transactions.getAllTransactions();
    });
    // Records lie DAY_MS / 70 apart, so number 25,000 falls about 357 days after the start. The
    // month counted is therefore December 2024, well inside the data.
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
    // Runs also when a step throws, in which case no table is printed.
    await store.close();
  }
}
