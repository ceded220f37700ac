// How the answers grow with the ledger, at 5,000, 50,000 and 200,000 transactions: a keystroke of the
// all-time search over all wallets, the 24-month item report, the engine's answers (the slowest intent
// and the summary) and the heap the open ledger holds per transaction. Growth no faster than the data
// (×10, then ×4) is the aim; at 200,000 an engine answer under 150 ms and a keystroke under 50 ms.
import { rm } from 'node:fs/promises';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { resetClock, setClock } from '../src/core/utils/clock';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { AiContextRef } from '../src/data/models/ai_context_ref';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { FundLedger } from '../src/features/budget/models/fund_ledger';
import { AI_INTENTS } from '../src/features/insights/engine/ai_intent';
import { FinancialEngine } from '../src/features/insights/engine/financial_engine';
import { LocalAnswerComposer } from '../src/features/insights/engine/local_answer_composer';
import { TransactionsViewModel } from '../src/features/transaction/view_models/transactions_view_model';
import { Vesk, type BoxImpl } from '../src/vesk';
import { keepTransactionSnapshot } from '../src/data/repositories/transaction_snapshot';
import { snapshotPathOf } from '../src/vesk/box/box_snapshot';
import { measure as budgetFigures } from './budget.bench';
import { LEDGER_BOXES, openBenchStore } from './bench_store';
import { NOW, quiet, seedInsightsLedger } from './insights_ledger';
import { fmt, median, printTable, timeMs } from './table';

const SIZES = [5_000, 50_000, 200_000];
const RUNS = 5;
// Matches most records of the ledger, so every keystroke filters a large list.
const QUERY = 'payment to merchant';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Figures {
  keystroke: number;
  firstKeystroke: number;
  firstKeystrokeAtOnce: number;
  /** From the list shown until every search text is made in idle slices (wall clock). */
  searchTextsMade: number;
  /** What the search shows at its last keystroke, of the list it searches. */
  shown: string;
  itemReport: number;
  engineSlowest: number;
  slowestIntent: string;
  summary: number;
  /** The slowest intent's first answer after a write (nothing kept from earlier answers). */
  engineFirstAfterWrite: number;
  firstAfterWriteIntent: string;
  heapPerTransaction: number;
  heapWithoutSnapshot: number;
  storedPerTransaction: number;
}

async function figures(n: number): Promise<Figures> {
  // As the app does: the ledger keeps its snapshot.
  keepTransactionSnapshot();
  const store = await openBenchStore('growth', [...LEDGER_BOXES, 'wallets']);
  setClock(NOW);
  try {
    await seedInsightsLedger(n);
    const stored = (await Vesk.readBoxFile('transactions')).length;

    // The heap of the open ledger (the box's index and values and the decoded list) against the closed
    // box, opened from the box file alone and, as a start does, from its snapshot. Buffers outside the
    // heap count too.
    const collect = () => {
      for (let i = 0; i < 3; i++) gc();
    };
    const openLedgerHeap = async () => {
      await Vesk.box('transactions').close();
      TransactionRepository.invalidateCache();
      collect();
      const before = process.memoryUsage();
      await Vesk.openBox('transactions');
      new TransactionRepository().getAllTransactions();
      collect();
      const after = process.memoryUsage();
      return after.heapUsed - before.heapUsed + (after.arrayBuffers - before.arrayBuffers);
    };
    const writeSnapshot = () => (Vesk.box('transactions') as BoxImpl).writeSnapshot();
    await writeSnapshot();
    const heap = await openLedgerHeap();
    await rm(snapshotPathOf(Vesk.box('transactions').path), { force: true });
    const heapWithoutSnapshot = await openLedgerHeap();
    // The rest runs on the ledger as a start opens it.
    await writeSnapshot();
    await Vesk.box('transactions').close();
    TransactionRepository.invalidateCache();
    await Vesk.openBox('transactions');
    await new FundLedger(quiet).initialize();

    // Typed at once, before the slices that make the search texts after the list shows have run.
    const early = new TransactionsViewModel();
    await early.initialize();
    early.applyDateRangePreset('all');
    early.setWalletFilter(null);
    const firstAtOnce = await timeMs(() => early.setSearch(QUERY.slice(0, 1)));
    early.dispose();

    const vm = new TransactionsViewModel();
    await vm.initialize();
    vm.applyDateRangePreset('all');
    vm.setWalletFilter(null);
    const textsMade = await timeMs(() => vm.searchTextsMade());
    const first = await timeMs(() => vm.setSearch(QUERY.slice(0, 1)));
    const keys: number[] = [];
    for (let i = 2; i <= QUERY.length; i++) keys.push(await timeMs(() => vm.setSearch(QUERY.slice(0, i))));
    const shown = `${vm.filteredTransactions.length} of ${vm.allTransactions.length}`;
    vm.dispose();

    let slowest = 0;
    let slowestIntent = '';
    let summary = 0;
    let slowestFresh = 0;
    let slowestFreshIntent = '';
    for (const intent of AI_INTENTS) {
      const context =
        intent === 'categorySpend'
          ? AiContextRef.category(true, 'lineage-1', 'Item 1')
          : AiContextRef.workspace;
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(
          await timeMs(async () =>
            LocalAnswerComposer.compose(await new FinancialEngine().analyze(context, intent, [])),
          ),
        );
      }
      const ms = median(runs);
      if (ms > slowest) [slowest, slowestIntent] = [ms, intent];
      if (intent === 'summary') summary = ms;
      // The first answer after a write: the ledger and plans read anew (not timed), nothing kept.
      const fresh: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        TransactionRepository.invalidateCache();
        MonthlyBudgetRepository.invalidateCache();
        new TransactionRepository().getAllTransactions();
        new MonthlyBudgetRepository().getAllPlans();
        fresh.push(
          await timeMs(async () =>
            LocalAnswerComposer.compose(await new FinancialEngine().analyze(context, intent, [])),
          ),
        );
      }
      const freshMs = median(fresh);
      if (freshMs > slowestFresh) [slowestFresh, slowestFreshIntent] = [freshMs, intent];
    }
    return {
      keystroke: median(keys),
      firstKeystroke: first,
      firstKeystrokeAtOnce: firstAtOnce,
      searchTextsMade: textsMade,
      shown,
      itemReport: 0,
      engineSlowest: slowest,
      slowestIntent,
      summary,
      engineFirstAfterWrite: slowestFresh,
      firstAfterWriteIntent: slowestFreshIntent,
      heapPerTransaction: heap / n,
      heapWithoutSnapshot: heapWithoutSnapshot / n,
      storedPerTransaction: stored / n,
    };
  } finally {
    resetClock();
    await store.close();
  }
}

export default async function run(): Promise<void> {
  const log = captureDebugLog();
  const results: Array<{ n: number; f: Figures }> = [];
  try {
    for (const n of SIZES) {
      const f = await figures(n);
      f.itemReport = (await budgetFigures(n)).itemReport!;
      results.push({ n, f });
    }
  } finally {
    log.stop();
  }
  const growth = (pick: (f: Figures) => number) =>
    results
      .slice(1)
      .map((r, i) => `×${(pick(r.f) / pick(results[i]!.f)).toFixed(1)}`)
      .join(', ');
  const line = (name: string, pick: (f: Figures) => number, unit = 'ms') => [
    name,
    ...results.map(
      (r) => `${pick(r.f) < 100 && unit === 'ms' ? fmt(pick(r.f)) : pick(r.f).toFixed(0)} ${unit}`,
    ),
    growth(pick),
  ];
  printTable([
    ['answer', ...results.map((r) => `${r.n.toLocaleString('en-US')} tx`), 'growth (data ×10, ×4)'],
    line('all-time search, first keystroke once the list shows', (f) => f.firstKeystroke),
    line(
      '  (search texts made in idle slices, from half a second after the list shows)',
      (f) => f.searchTextsMade,
    ),
    line('  (first keystroke typed at once: it makes them)', (f) => f.firstKeystrokeAtOnce),
    line(`all-time search, keystroke (median, "${QUERY}")`, (f) => f.keystroke),
    line('item report over 24 months', (f) => f.itemReport),
    line('engine answer, slowest intent', (f) => f.engineSlowest),
    line('engine answer, summary', (f) => f.summary),
    line('engine answer, first after a write, slowest intent', (f) => f.engineFirstAfterWrite),
    line('heap per transaction (open ledger, from its snapshot)', (f) => f.heapPerTransaction, 'B'),
    line('heap per transaction (open ledger, from the box file)', (f) => f.heapWithoutSnapshot, 'B'),
    line('stored bytes per transaction', (f) => f.storedPerTransaction, 'B'),
  ]);
  const big = results[results.length - 1]!.f;
  console.log(`\nsearch shows at its last keystroke: ${results.map((r) => r.f.shown).join('; ')}`);
  console.log(`slowest intent at each size: ${results.map((r) => r.f.slowestIntent).join(', ')}`);
  console.log(
    `slowest first answer after a write at each size: ${results.map((r) => r.f.firstAfterWriteIntent).join(', ')}`,
  );
  printTable([
    ['aim at 200,000', 'measured', 'met'],
    [
      'engine answer < 150 ms',
      `${fmt(big.engineSlowest)} ms (${big.slowestIntent})`,
      big.engineSlowest < 150 ? 'met' : 'MISSED',
    ],
    [
      'engine answer < 150 ms, first after a write',
      `${fmt(big.engineFirstAfterWrite)} ms (${big.firstAfterWriteIntent})`,
      big.engineFirstAfterWrite < 150 ? 'met' : 'MISSED',
    ],
    ['search keystroke < 50 ms', `${fmt(big.keystroke)} ms`, big.keystroke < 50 ? 'met' : 'MISSED'],
    [
      'first search keystroke < 50 ms',
      `${fmt(big.firstKeystroke)} ms`,
      big.firstKeystroke < 50 ? 'met' : 'MISSED',
    ],
  ]);
}
