// The monthly budget on a realistic ledger: two years of transactions, 24 monthly plans of six groups
// and 30 items, most debits assigned to an item of their month (some split over two items). Times a
// month's spent recompute (the first one stores the new figures, later ones only read), one item's
// report over the 24 months, a group's report, and the lineage backfill over 24 plans made before
// lineage ids existed. Each is measured at 5,000, 20,000 and 50,000 transactions.
import { resetClock, setClock } from '../src/core/utils/clock';
import { BudgetGroup } from '../src/data/models/budget_group';
import { BudgetItem } from '../src/data/models/budget_item';
import { IncomeSource } from '../src/data/models/income_source';
import { MonthlyBudgetPlan } from '../src/data/models/monthly_budget_plan';
import { Transaction } from '../src/data/models/transaction';
import { TransactionSplit } from '../src/data/models/transaction_split';
import { MonthlyBudgetRepository } from '../src/data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { BudgetHistoryService } from '../src/features/budget/services/budget_history_service';
import { MonthlyBudgetViewModel } from '../src/features/budget/view_models/monthly_budget_view_model';
import { Vesk } from '../src/vesk';
import { printTable, timeMs } from './table';
import { LEDGER_BOXES, openBenchStore } from './bench_store';
import { SettingsKeys } from '../src/data/settings_keys';

const SIZES = [5_000, 20_000, 50_000];
const MONTHS = 24;
const GROUPS = 6;
const ITEMS_PER_GROUP = 5;
const BATCH = 5_000;
const YEAR = 2025;
const MONTH = 3;
/**
 * MONTH counts from 1 and Date from 0, so passing it as it stands gives 1 April 2023, the first of
 * the 24 months that end with March 2025. `monthOf` starts from the same day, so ledger and plans
 * cover the same months.
 */
const START = new Date(YEAR - 2, MONTH, 1).getTime();
const SPAN_MS = new Date(YEAR, MONTH - 1, 28).getTime() - START;
/**
 * Judged at the largest ledger only; the "aim < 50" texts in the table repeat the number and have
 * to change with it.
 */
const AIM_MS = 50;

/** The (year, month) of the k-th plan, oldest first; the last is the current month. */
const monthOf = (k: number): [number, number] => {
  // Date carries month numbers past 11 into later years: k = 0 gives [2023, 4], and k = 23 asks
  // for month 26 of 2023, which is [2025, 3].
  const d = new Date(YEAR - 2, MONTH + k, 1);
  return [d.getFullYear(), d.getMonth() + 1];
};
/**
 * Plans and transactions both build their ids here, so a transaction finds its item by equal text
 * alone.
 */
const itemId = (year: number, month: number, n: number) => `item-${year}-${month}-${n}`;

/** 24 plans; with `lineage` the items share lineage ids across months, without they are legacy plans. */
function makePlans(lineage: boolean): MonthlyBudgetPlan[] {
  // The oldest plan has null lineage ids even with `lineage`; the later ones point to its ids, so
  // `item-2025-3-3` carries `item-2023-4-3`. That oldest id is the one the item report is asked
  // for.
  return Array.from({ length: MONTHS }, (_, k) => {
    const [year, month] = monthOf(k);
    return new MonthlyBudgetPlan({
      year,
      month,
      incomeSources: [new IncomeSource({ name: 'Salary', plannedAmount: 900_000 })],
      groups: Array.from(
        { length: GROUPS },
        (_, g) =>
          new BudgetGroup({
            id: `group-${year}-${month}-${g}`,
            lineageId: lineage && k > 0 ? `group-${monthOf(0).join('-')}-${g}` : null,
            name: `Group ${g}`,
            items: Array.from({ length: ITEMS_PER_GROUP }, (_, i) => {
              const n = g * ITEMS_PER_GROUP + i;
              return new BudgetItem({
                id: itemId(year, month, n),
                lineageId: lineage && k > 0 ? itemId(...monthOf(0), n) : null,
                name: `Item ${n}`,
                category: `Item ${n}`,
                plannedAmount: 20_000 + n * 500,
              });
            }),
          }),
      ),
    });
  });
}

/**
 * Each record depends on its `n` and on `total` alone, so the batches add up to one even ledger
 * with no id twice.
 */
function makeTransactions(total: number, offset: number, count: number): Transaction[] {
  const list: Transaction[] = [];
  for (let n = offset; n < offset + count; n++) {
    // Record 0 falls on 1 April 2023 and the last one just before 28 March 2025, so the month has
    // a plan whatever `n` is.
    const date = new Date(START + Math.floor((n / total) * SPAN_MS));
    const [year, month] = [date.getFullYear(), date.getMonth() + 1];
    const amount = 500 + ((n * 37) % 90_000);
    const target = itemId(year, month, n % (GROUPS * ITEMS_PER_GROUP));
    // Split records leave their own `budgetItemId` null, and so does each fourth record. With n =
    // 26 the amount of 1,462 is halved between items 26 and 3, since (26 + 7) % 30 is 3; n = 4 is
    // assigned to nothing.
    const split = n % 13 === 0;
    list.push(
      new Transaction({
        id: `t-${String(n).padStart(6, '0')}`,
        date,
        source: 'M-MONEY',
        rawMessage: `Payment of ${amount} RWF`,
        type: n % 5 === 0 ? 'credit' : 'debit',
        category: '',
        budgetItemId: n % 4 !== 0 && !split ? target : null,
        amount,
        currency: 'RWF',
        amountRWF: amount,
        description: `Payment ${n}`,
        status: n % 41 === 0 ? 'failed' : n % 23 === 0 ? 'pending' : 'completed',
        splits: split
          ? [
              new TransactionSplit({
                budgetItemId: target,
                name: 'a',
                amount: amount / 2,
                amountRWF: amount / 2,
              }),
              new TransactionSplit({
                budgetItemId: itemId(year, month, (n + 7) % (GROUPS * ITEMS_PER_GROUP)),
                name: 'b',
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

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values, the sixth smallest of 10; an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

async function times(runs: number, fn: () => Promise<unknown> | unknown, before?: () => Promise<void>) {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Awaited outside `timeMs`, so the setup for a run is not in its figure.
    if (before) await before();
    out.push(await timeMs(fn));
  }
  return median(out);
}

async function storePlans(list: readonly MonthlyBudgetPlan[]): Promise<void> {
  const repository = new MonthlyBudgetRepository();
  for (const p of list) await repository.upsertPlan(p);
}

/** The four figures on a ledger of `total` transactions, in a store of its own. */
export async function measure(total: number): Promise<Record<string, number>> {
  const store = await openBenchStore('budget', LEDGER_BOXES);
  try {
    const transactions = new TransactionRepository();
    for (let offset = 0; offset < total; offset += BATCH)
      await transactions.addTransactions(makeTransactions(total, offset, Math.min(BATCH, total - offset)));
    // The result is dropped: the call reads the ledger ahead of the first timing, so that decoding
    // it does not land there.
    transactions.getAllTransactions();
    const withLineage = makePlans(true);

    // Spent figures that differ from the stored ones: every item is recomputed and the plan stored once.
    const changed = await times(
      10,
      () => new MonthlyBudgetViewModel().goToMonth(YEAR, MONTH),
      () => storePlans(withLineage.slice(-1)),
    );
    await storePlans(withLineage);
    const vm = new MonthlyBudgetViewModel();
    // Brings the stored spent figures up to date untimed; otherwise the first of the 20 runs below
    // would still have a plan to write.
    await vm.goToMonth(YEAR, MONTH);
    const unchanged = await times(20, () => vm.goToMonth(YEAR, MONTH));

    const history = new BudgetHistoryService();
    const lineage = itemId(...monthOf(0), 3);
    // Checked before the timing, because a report that missed some plans would do less work and
    // look faster.
    const months = history.buildItemReport(lineage).monthsTracked;
    if (months !== MONTHS) throw new Error(`item report has ${months} points, not ${MONTHS}`);
    const itemReport = await times(20, () => history.buildItemReport(lineage));
    const groupReport = await times(20, () => history.buildGroupReport(`group-${monthOf(0).join('-')}-2`));

    const legacy = makePlans(false);
    const backfill = await times(
      5,
      () => BudgetHistoryService.ensureLineageBackfill(),
      async () => {
        // Both steps are needed before each run: the plans go back to having no lineage ids and
        // the backfill's settings entry goes, so that no run finds the work of the one before.
        await storePlans(legacy);
        await Vesk.box('settings').delete(SettingsKeys.budgetLineageBackfill);
      },
    );
    // Item ids differ from month to month in the legacy plans, so 24 points under the oldest id
    // show that the backfill linked them.
    if (new BudgetHistoryService().buildItemReport(lineage).monthsTracked !== MONTHS)
      throw new Error('the backfill did not join the legacy plans');
    // These names are the keys that `rows` looks up for the table; growth.bench.ts reads
    // `itemReport` as well.
    return { changed, unchanged, itemReport, groupReport, backfill };
  } finally {
    await store.close();
  }
}

export default async function (): Promise<void> {
  setClock(new Date(YEAR, MONTH - 1, 15, 12, 0));
  try {
    const results = new Map<number, Record<string, number>>();
    // One size after the other, because `openBenchStore` closes whatever store is open before it
    // starts its own.
    for (const size of SIZES) results.set(size, await measure(size));
    const rows: Array<[string, string, string]> = [
      ['changed', 'month spent recompute, figures changed (one plan write)', 'aim < 50'],
      ['unchanged', 'month spent recompute, nothing changed (no write)', 'aim < 50'],
      ['itemReport', `item report over ${MONTHS} months`, 'aim < 50'],
      ['groupReport', `group report over ${MONTHS} months (${ITEMS_PER_GROUP} items a month)`, ''],
      ['backfill', `lineage backfill, ${MONTHS} legacy plans (${MONTHS - 1} plan writes)`, 'aim < 50'],
    ];
    const first = SIZES[0]!;
    const last = SIZES[SIZES.length - 1]!;
    printTable([
      ['operation', ...SIZES.map((s) => `${s} tx ms`), `growth ${first}→${last}`, 'aim'],
      ...rows.map(([key, label, aim]) => {
        const at = (s: number) => results.get(s)![key]!;
        const verdict = aim === '' ? '' : at(last) < AIM_MS ? `${aim} ✓` : `${aim} MISSED`;
        // The ledger grows tenfold between the two sizes, so ×10 is growth in step with the data
        // and ×1.0 a time that does not depend on it.
        return [label, ...SIZES.map((s) => fmt(at(s))), `×${(at(last) / at(first)).toFixed(1)}`, verdict];
      }),
    ]);
  } finally {
    resetClock();
  }
}
