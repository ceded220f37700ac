// The watcher on a realistic ledger: 5,000 and 50,000 transactions over 24 months, a plan per month of
// 30 items (a third of the debits linked to them, some through splits), 30 funds (goals and envelopes),
// 200 merchants of which 12 charge the same amount every month. Times `WatcherData.gather` plus all
// seven detectors on a freshly initialised funds view model: with the ledger list already read (the
// watcher's case at start-up, after the main screen has loaded the ledger), again on the same lists
// (what an earlier run worked out from them is kept) and from a cold cache.
import { resetClock, setClock } from '../src/core/utils/clock';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { FundLedger } from '../src/features/budget/models/fund_ledger';
import { WatcherAnalyzers, WatcherData } from '../src/features/insights/services/watcher_analyzers';
import { NotificationService } from '../src/data/services/notification_service';
import { FinancialWatcherService } from '../src/features/insights/services/financial_watcher_service';
import { FakeNotificationPlatform } from '../src/platform/notifications/fake_notification_platform';
import { Vesk } from '../src/vesk';
import { fmt, median, NOW, quiet, seedInsightsLedger } from './insights_ledger';
import { printTable, timeMs } from './table';
import { LEDGER_BOXES, openBenchStore } from './bench_store';

/** Gathers and runs every detector; the number of findings. */
function watch(vm: FundLedger): number {
  const data = WatcherData.gather(vm, NOW);
  return (
    WatcherAnalyzers.spendingAnomalies(data).length +
    WatcherAnalyzers.budgetTrends(data).length +
    WatcherAnalyzers.subscriptions(data).length +
    WatcherAnalyzers.optimizations(data).length +
    WatcherAnalyzers.goalForecasts(data).length +
    WatcherAnalyzers.fundObligations(data).length +
    WatcherAnalyzers.cashflowRisks(data).length
  );
}

/** Decodes the ledger and plans anew, as after a write or at a new start. */
function rereadLedger(transactions: TransactionRepository): void {
  TransactionRepository.invalidateCache();
  MonthlyBudgetRepository.invalidateCache();
  transactions.getAllTransactions();
  new MonthlyBudgetRepository().getAllPlans();
}

async function freshViewModel(): Promise<FundLedger> {
  const vm = new FundLedger(quiet);
  await vm.initialize();
  return vm;
}

async function measure(count: number): Promise<string[][]> {
  const store = await openBenchStore('watcher', LEDGER_BOXES);
  try {
    await seedInsightsLedger(count);
    const transactions = new TransactionRepository();
    // Cold: the ledger list is decoded from the box inside the timed call.
    TransactionRepository.invalidateCache();
    MonthlyBudgetRepository.invalidateCache();
    const coldVm = await freshViewModel();
    TransactionRepository.invalidateCache();
    let findings = 0;
    const cold = await timeMs(() => (findings = watch(coldVm)));

    // Each run reads the ledger anew first (not timed), so that nothing worked out by an earlier run
    // on the same lists is reused: the watcher's case at start-up.
    const warm: number[] = [];
    for (let run = 0; run < 15; run++) {
      rereadLedger(transactions);
      const vm = await freshViewModel();
      warm.push(await timeMs(() => watch(vm)));
    }
    // Again on the same lists, as an engine answer after the watcher's run finds them.
    const kept: number[] = [];
    for (let run = 0; run < 15; run++) {
      const vm = await freshViewModel();
      kept.push(await timeMs(() => watch(vm)));
    }
    // One whole run as start-up makes it: settings, gather, detectors, filters, digests and notices to
    // a fake layer; no curator (signed out). Markers, sent log and run time are cleared before each.
    const fake = new FakeNotificationPlatform();
    await NotificationService.resetForTesting(fake).initialize();
    const settings = Vesk.box('settings');
    await settings.put('watcher_enabled', true);
    await settings.put('watcher_confidence_threshold', 50);
    const whole: number[] = [];
    let notices = 0;
    for (let run = 0; run < 15; run++) {
      for (const key of ['notif_markers', 'watcher_sent_log', 'watcher_last_run']) await settings.delete(key);
      fake.shown.length = 0;
      rereadLedger(transactions);
      const vm = await freshViewModel();
      const watcher = new FinancialWatcherService();
      watcher.notifications = NotificationService.instance;
      whole.push(await timeMs(async () => (notices = await watcher.runIfDue(vm))));
    }
    const size = `${transactions.getAllTransactions().length} tx`;
    return [
      [
        'gather + 7 detectors',
        size,
        fmt(median(warm)),
        `median of 15, ledger already read, ${findings} findings (aim < 200)`,
      ],
      [
        'gather + 7 detectors, again',
        size,
        fmt(median(kept)),
        'median of 15, on the lists an earlier run read (results kept)',
      ],
      ['gather + 7 detectors, cold', size, fmt(cold), 'includes decoding the ledger from its box'],
      [
        'whole watcher run',
        size,
        fmt(median(whole)),
        `median of 15, curation skipped, ${notices} notices to a fake layer (aim < 300)`,
      ],
    ];
  } finally {
    await store.close();
  }
}

export default async function (): Promise<void> {
  setClock(NOW);
  try {
    const small = await measure(5_000);
    const large = await measure(50_000);
    printTable([['operation', 'records', 'ms', 'note'], ...small, ...large]);
  } finally {
    resetClock();
  }
}
