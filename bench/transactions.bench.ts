// The Transactions page's view model on 50,000 stored transactions over 10 wallets: the first load, a
// change of filter and one search keystroke, each beside its floor, a plain Array.filter over the same
// list with the same test (wallet, date range and the search text, its lower-cased haystack built inline).
// A keystroke should stay within 3x its floor and under 16 ms, so typing never drops a frame.
import { resetClock, setClock } from '../src/core/utils/clock';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { decimalText } from '../src/core/utils/numbers';
import { BudgetGroup } from '../src/data/models/budget_group';
import { BudgetItem } from '../src/data/models/budget_item';
import { MonthlyBudgetPlan } from '../src/data/models/monthly_budget_plan';
import type { Transaction } from '../src/data/models/transaction';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { TransactionsViewModel } from '../src/features/transaction/view_models/transactions_view_model';
import { DAY_MS } from '../src/core/utils/local_dates';
import { makeTransactions, makeWallets } from './ledger_workload';
import { fmt, median, printTable, timeMs } from './table';
import { openBenchStore } from './bench_store';

const TOTAL = 50_000;
const BATCH = 5_000;
const WALLETS = 10;
const RUNS = 15;

interface Floor {
  walletId: string | null;
  from: number;
  to: number;
  query: string;
  names: ReadonlyMap<string, string>;
}

/** The floor: one Array.filter with the view model's test written plainly. */
function plainFilter(all: readonly Transaction[], f: Floor): Transaction[] {
  return all.filter((t) => {
    if (f.walletId !== null && t.walletId !== f.walletId) return false;
    const at = t.date.getTime();
    if (at < f.from || at > f.to) return false;
    if (f.query === '') return true;
    const label = (t.budgetItemId && f.names.get(t.budgetItemId)) || 'Unassigned';
    const text = [t.description, label, t.recipient ?? '', t.sender ?? '', decimalText(t.amount)].join(' ');
    return text.toLowerCase().includes(f.query);
  });
}

function floorOf(vm: TransactionsViewModel): Floor {
  return {
    walletId: vm.walletFilterId,
    from: vm.customStart?.getTime() ?? -Infinity,
    to: vm.customEnd?.getTime() ?? Infinity,
    query: vm.searchQuery,
    names: vm._itemNames,
  };
}

async function medianOf(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await timeMs(fn));
  return median(times);
}

export default async function (): Promise<void> {
  const store = await openBenchStore('transactions', [
    'transactions',
    'wallets',
    'settings',
    'monthly_budgets',
  ]);
  const log = captureDebugLog();
  try {
    const transactions = new TransactionRepository();
    const start = new Date(2024, 0, 1).getTime();
    for (let offset = 0; offset < TOTAL; offset += BATCH) {
      await transactions.addTransactions(makeTransactions(BATCH, offset, start, WALLETS));
    }
    const wallets = new WalletRepository(transactions);
    for (const wallet of makeWallets(WALLETS)) await wallets.addWallet(wallet);
    const plans = new MonthlyBudgetRepository();
    const items = Array.from(
      { length: 40 },
      (_, i) => new BudgetItem({ id: `item-${i}`, name: `Item ${i}`, category: '', plannedAmount: 1000 }),
    );
    await plans.upsertPlan(
      new MonthlyBudgetPlan({ year: 2025, month: 5, groups: [new BudgetGroup({ name: 'All', items })] }),
    );
    // "Now" is the day of the last stored transaction, so "this month" holds a full month of them.
    setClock(new Date(start + TOTAL * (DAY_MS / 70)));

    const rows: string[][] = [['step', 'shown', 'view model ms', 'floor ms', 'ratio', 'note']];
    const row = (step: string, vm: TransactionsViewModel, ms: number, floor: number, note: string) =>
      rows.push([
        step,
        String(vm.filteredTransactions.length),
        fmt(ms),
        fmt(floor),
        `${(ms / floor).toFixed(2)}x`,
        note,
      ]);

    // First load: the store decodes every record, then the default range (this month) and wallet. One
    // decode beforehand, so neither side pays for the first compilation of the decoder.
    transactions.getAllTransactions();
    let vm = new TransactionsViewModel();
    const fresh = async (cold: boolean) => {
      vm.dispose();
      vm = new TransactionsViewModel();
      if (cold) TransactionRepository.invalidateCache();
      return timeMs(() => vm.initialize());
    };
    const floorLoad = (cold: boolean) =>
      medianOf(() => {
        if (cold) TransactionRepository.invalidateCache();
        return plainFilter(transactions.getAllTransactions(), floorOf(vm));
      });
    for (const cold of [true, false]) {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) times.push(await fresh(cold));
      const note = cold ? 'store read and decode of 50,000 records included' : 'store list cached';
      row(
        cold ? 'first load' : 'first load, store cached',
        vm,
        median(times),
        await floorLoad(cold),
        `${note}, median of 5`,
      );
    }
    const defaultWallet = vm.walletFilterId;

    // A filter change: one wallet and all wallets, then this month and this year, alternating.
    let flip = false;
    const change = await medianOf(() => {
      flip = !flip;
      vm.setWalletFilter(flip ? null : defaultWallet);
    });
    vm.setWalletFilter(null);
    const changeFloor = await medianOf(() => plainFilter(vm.allTransactions, floorOf(vm)));
    row('filter change: wallet', vm, change, changeFloor, 'one wallet <-> all wallets, median');
    const range = await medianOf(() => {
      flip = !flip;
      vm.applyDateRangePreset(flip ? 'year' : 'month');
    });
    vm.applyDateRangePreset('year');
    const rangeFloor = await medianOf(() => plainFilter(vm.allTransactions, floorOf(vm)));
    row('filter change: range', vm, range, rangeFloor, 'this year <-> this month, all wallets, median');

    // Keystrokes in the default view (this month, one wallet) and in the widest (all time, all wallets).
    // The first keystroke of a view model makes the search texts it needs: it is timed on fresh ones.
    const typing = async (label: string, preset: string, walletId: string | null, text: string) => {
      const firsts: number[] = [];
      for (let run = 0; run < 5; run++) {
        await fresh(false);
        vm.applyDateRangePreset(preset);
        vm.setWalletFilter(walletId);
        firsts.push(await timeMs(() => vm.setSearch(text.slice(0, 1))));
      }
      const firstFloor = await medianOf(() => plainFilter(vm.allTransactions, floorOf(vm)));
      row(`${label}: first keystroke`, vm, median(firsts), firstFloor, 'search texts made, median of 5');
      const times: number[] = [];
      const floors: number[] = [];
      for (let i = 2; i <= text.length; i++) {
        times.push(await timeMs(() => vm.setSearch(text.slice(0, i))));
        floors.push(await timeMs(() => plainFilter(vm.allTransactions, floorOf(vm))));
      }
      row(`${label}: keystroke`, vm, median(times), median(floors), `typing "${text}", median`);
    };
    await typing('month, one wallet', 'month', defaultWallet, 'jane doe 4');
    await typing('all time, all wallets', 'all', null, 'transfer to jane');
    vm.dispose();
    printTable(rows);
  } finally {
    log.stop();
    resetClock();
    await store.close();
  }
}
