// The financial engine and the month context text on the insights benches' large ledger: 50,000
// transactions over 24 months with a plan per month, 30 goals and funds and a dozen subscriptions.
// Times `analyze` and the offline answer for every intent (a fresh engine each time, as each question makes its own),
// asked again on the same ledger and first after a write, and the month snapshot of the current month.
import { resetClock, setClock } from '../src/core/utils/clock';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { FundLedger } from '../src/features/budget/models/fund_ledger';
import { AI_INTENTS } from '../src/features/insights/engine/ai_intent';
import { FinancialEngine } from '../src/features/insights/engine/financial_engine';
import { LocalAnswerComposer } from '../src/features/insights/engine/local_answer_composer';
import { AiContextRef } from '../src/data/models/ai_context_ref';
import { FinancialContextService } from '../src/features/insights/services/financial_context_service';
import { fmt, median, MONTH, NOW, quiet, seedInsightsLedger, YEAR } from './insights_ledger';
import { printTable, timeMs } from './table';
import { LEDGER_BOXES, openBenchStore } from './bench_store';

const TRANSACTIONS = 50_000;
const RUNS = 7;
const AIM_MS = 100;

/** Decodes the ledger and plans anew, as after a write: nothing worked out from the old lists is reused. */
function rereadLedger(transactions: TransactionRepository): void {
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  transactions.getAllTransactions();
  new MonthlyBudgetRepository().getAllPlans();
}

/** Lets the notices the view models started without waiting finish before the store closes. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export default async function (): Promise<void> {
  const store = await openBenchStore('engine', LEDGER_BOXES);
  setClock(NOW);
  // The engine's own funds view model has no notification service here; its log lines are not timed.
  const log = captureDebugLog();
  try {
    await seedInsightsLedger(TRANSACTIONS);
    const transactions = new TransactionRepository();
    // The ledger is read once, as the main screen does before any question is asked.
    transactions.getAllTransactions();
    await new FundLedger(quiet).initialize();

    const rows: string[][] = [
      ['operation', 'findings', 'median ms', 'max ms', 'first after a write, median ms', `aim < ${AIM_MS}`],
    ];
    const category = AiContextRef.category(true, 'lineage-1', 'Item 1');
    for (const intent of AI_INTENTS) {
      const context = intent === 'categorySpend' ? category : AiContextRef.workspace;
      const runs: number[] = [];
      const fresh: number[] = [];
      let findings = 0;
      const answer = () =>
        timeMs(async () => {
          const result = await new FinancialEngine().analyze(context, intent, []);
          LocalAnswerComposer.compose(result);
          findings = result.findings.length;
        });
      for (let i = 0; i < RUNS; i++) runs.push(await answer());
      // The first answer after a write: the ledger and plans read anew (not timed), nothing kept.
      for (let i = 0; i < RUNS; i++) {
        rereadLedger(transactions);
        fresh.push(await answer());
      }
      const met = median(runs) < AIM_MS ? 'met' : 'MISSED';
      rows.push([
        `analyze + compose: ${intent}`,
        String(findings),
        fmt(median(runs)),
        fmt(Math.max(...runs)),
        fmt(median(fresh)),
        met,
      ]);
    }
    const vm = new FundLedger(quiet);
    await vm.initialize();
    const service = new FinancialContextService();
    const textRuns: number[] = [];
    let length = 0;
    for (let i = 0; i < RUNS; i++) {
      textRuns.push(await timeMs(() => (length = service.buildMonthContext(vm, MONTH, YEAR).length)));
    }
    await settle();
    const met = median(textRuns) < AIM_MS ? 'met' : 'MISSED';
    rows.push([
      `month context text, ${length} chars`,
      '-',
      fmt(median(textRuns)),
      fmt(Math.max(...textRuns)),
      '-',
      met,
    ]);
    log.stop();
    console.log(`${transactions.getAllTransactions().length} transactions, medians of ${RUNS} runs\n`);
    printTable(rows);
  } finally {
    log.stop();
    resetClock();
    await store.close();
  }
}
