/*
 * Runs the fund ledger against a store opened anew for each test, with a fixed clock and recorded
 * notices. The cases seed funds, act through the ledger, then check that listeners hear of changes
 * and that figures can be read straight from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { envelope, goal, openFundsStore, RecordingNotices, seed } from '../../../testing/funds_testing';
import { FundLedger } from './fund_ledger';

let cleanup: () => Promise<void>;
// Month 2 is March, so the contribution to month 3 below falls in the current month.
beforeEach(async () => {
  cleanup = await openFundsStore();
  setClock(new Date(2025, 2, 15, 12));
});
afterEach(async () => {
  resetClock();
  await cleanup();
});

describe('the fund ledger', () => {
  it.each<[string, (ledger: FundLedger) => Promise<unknown>]>([
    ['a first load', (l) => l.initialize()],
    ['a refresh', (l) => l.refresh()],
    ['an archived fund', (l) => l.archiveFund('g1')],
    ['a manual spend', (l) => l.addManualSpend('e1', 5_000, new Date(2025, 2, 2))],
    ['a budget contribution', (l) => l.setContribution('g1', 2025, 3, 10_000)],
    ['a deleted fund', (l) => l.deleteFund('e1')],
  ])('tells its listeners after %s', async (_name, change) => {
    // The ledger is not initialized first, so the changes must work from the stored funds by id.
    await seed([goal('g1'), envelope('e1')]);
    const ledger = new FundLedger(new RecordingNotices());
    let told = 0;
    ledger.onUpdate(() => told++);
    await change(ledger);
    // The exact number of calls is left open; one is enough.
    expect(told).toBeGreaterThanOrEqual(1);
  });

  // The throwing listener is registered first, so the later ones are reached only if its error is
  // caught.
  it('stops telling a listener once it is removed, and goes on past one that throws', async () => {
    await seed([goal('g1')]);
    const log = captureDebugLog();
    try {
      const ledger = new FundLedger(new RecordingNotices());
      const seen: string[] = [];
      ledger.onUpdate(() => {
        throw new Error('screen gone');
      });
      const remove = ledger.onUpdate(() => seen.push('a'));
      ledger.onUpdate(() => seen.push('b'));
      await ledger.initialize();
      remove();
      await ledger.refresh();
      // Listener a hears just the load before its removal, while b hears both; the thrower logs
      // once per load, hence two lines.
      expect(seen).toEqual(['a', 'b', 'b']);
      expect(log.lines.filter((l) => l.includes('screen gone'))).toHaveLength(2);
    } finally {
      log.stop();
    }
  });

  // 25,000 of 100,000 is 0.25, and without a target date an unfunded goal is in progress.
  it("computes a goal's figures without a view model", async () => {
    await seed([goal('g1', { targetAmount: 100_000, startingBalance: 25_000 })]);
    const ledger = new FundLedger(new RecordingNotices());
    await ledger.initialize();
    const [g] = ledger.goals;
    expect([ledger.currentBalance(g!), ledger.progress(g!), ledger.goalStatus(g!, 2025, 3)]).toEqual([
      25_000,
      0.25,
      'inProgress',
    ]);
  });
});
