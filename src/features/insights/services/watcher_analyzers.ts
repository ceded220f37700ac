import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import { monthIndex, monthKey, monthOfIndex } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import {
  LEDGER_CREDIT,
  LEDGER_DEBIT,
  LEDGER_FAILED,
  ledgerFields,
  type LedgerFields,
} from '../../../data/repositories/ledger_fields';
import { memoOnList } from '../../../core/utils/list_memo';
import { median } from '../../../core/utils/median';
import { addItemSpent, lineageKeyOf, localMonthIndexAround } from '../../budget';
import type { FundLedger } from '../../budget';
import { WatcherFinding, type WatcherFindingType } from '../models/watcher_finding';

/** Planned and spent of one budget-item lineage in one month. */
class WatcherMonthCell {
  planned = 0;
  spent = 0;
}

/** The month index (year × 12 + month) of a local date. */
function dateMonthIdx(d: Date): number {
  return monthIndex(d.getFullYear(), d.getMonth() + 1);
}

const DEBIT = LEDGER_DEBIT;
const CREDIT = LEDGER_CREDIT;
const FAILED = LEDGER_FAILED;

/**
 * The fields the watcher's whole-ledger passes read, laid out once per ledger list as typed arrays
 * indexed like the list (the repository's, laid out by its load): the passes then walk a few
 * contiguous arrays instead of every record and its date, and each date's local month is worked out
 * once instead of once per pass.
 */
export interface LedgerColumns extends LedgerFields {
  /** The month index of `date` (NaN for a date that is not a valid time). */
  readonly months: Float64Array;
}

/** The kind of a debit that moved money (any status but "failed") in `LedgerColumns.kinds`. */
export const SPENDING_DEBIT = DEBIT;

export function ledgerColumns(transactions: readonly Transaction[]): LedgerColumns {
  return memoOnList(transactions, 'watcherColumns', [], () => {
    const fields = ledgerFields(transactions);
    const times = fields.times;
    const n = times.length;
    const months = new Float64Array(n);
    // The list is newest first, so records of one month come together: a time inside the last month
    // worked out takes its index without reading the date's local fields.
    const month = { start: NaN, end: NaN, idx: NaN };
    for (let i = 0; i < n; i++) {
      const time = times[i]!;
      if (time >= month.start && time < month.end) months[i] = month.idx;
      else months[i] = localMonthIndexAround(new Date(time), month);
    }
    return { ...fields, months };
  });
}

/** Planned and spent per budget-item lineage and month, with each lineage's name. */
interface LineageGrid {
  /** Lineages in the order they first appear; each lineage's months oldest first. */
  readonly cells: ReadonlyMap<string, ReadonlyMap<number, WatcherMonthCell>>;
  /** The item name of each lineage in the newest plan that holds it. */
  readonly labels: ReadonlyMap<string, string>;
}

/**
 * `itemSpentByDebits` of the spending debits of each of the months, in one pass over the ledger's
 * columns: a record is read only when its splits name the items.
 */
function itemSpentByMonth(
  transactions: readonly Transaction[],
  wanted: Iterable<number>,
): Map<number, Map<string, number>> {
  const { months, kinds, francs, items, itemIds } = ledgerColumns(transactions);
  const byMonth = new Map<number, Map<string, number>>();
  for (const idx of wanted) if (!byMonth.has(idx)) byMonth.set(idx, new Map());
  for (let i = 0; i < transactions.length; i++) {
    if (kinds[i] !== DEBIT) continue;
    const item = items[i]!;
    if (item === -1) continue;
    const spent = byMonth.get(months[i]!);
    if (!spent) continue;
    if (item === -2) {
      addItemSpent(spent, transactions[i]!);
      continue;
    }
    const id = itemIds[item]!;
    spent.set(id, (spent.get(id) ?? 0) + francs[i]!);
  }
  return byMonth;
}

/** The grid of the plans (oldest month first) over the spending debits of their months. */
function lineageGrid(plans: readonly MonthlyBudgetPlan[], transactions: readonly Transaction[]): LineageGrid {
  const spentByMonth = itemSpentByMonth(
    transactions,
    plans.map((p) => monthIndex(p.year, p.month)),
  );
  const cells = new Map<string, Map<number, WatcherMonthCell>>();
  const labels = new Map<string, string>();
  for (const plan of plans) {
    const idx = monthIndex(plan.year, plan.month);
    const spentByItem = spentByMonth.get(idx)!;
    for (const group of plan.groups) {
      for (const item of group.items) {
        const lineage = lineageKeyOf(item);
        let months = cells.get(lineage);
        if (!months) cells.set(lineage, (months = new Map()));
        let cell = months.get(idx);
        if (!cell) months.set(idx, (cell = new WatcherMonthCell()));
        cell.planned += item.plannedAmount;
        cell.spent += spentByItem.get(item.id) ?? 0;
        labels.set(lineage, item.name);
      }
    }
  }
  return { cells, labels };
}

/**
 * The ledger as the watcher's detectors read it, taken once at the start of a run: every plan (oldest
 * month first), every transaction (newest first), the funds view model, and planned and spent per
 * budget-item lineage and month (worked out when first read: not every answer needs it).
 */
export class WatcherData {
  readonly now: Date;
  readonly funds: FundLedger;
  readonly plans: readonly MonthlyBudgetPlan[];
  readonly transactions: readonly Transaction[];
  private readonly _makeGrid: () => LineageGrid;
  private _grid: LineageGrid | null = null;

  constructor(init: {
    now: Date;
    funds: FundLedger;
    plans: readonly MonthlyBudgetPlan[];
    transactions: readonly Transaction[];
    grid: () => LineageGrid;
  }) {
    this.now = init.now;
    this.funds = init.funds;
    this.plans = init.plans;
    this.transactions = init.transactions;
    this._makeGrid = init.grid;
  }

  /** Lineages in the order they first appear; each lineage's months oldest first. */
  get cells(): ReadonlyMap<string, ReadonlyMap<number, WatcherMonthCell>> {
    return (this._grid ??= this._makeGrid()).cells;
  }

  /** The item name of each lineage in the newest plan that holds it. */
  get labels(): ReadonlyMap<string, string> {
    return (this._grid ??= this._makeGrid()).labels;
  }

  /** year × 12 + month (1 to 12) of a local date: consecutive months differ by 1. */
  static monthIdx(d: Date): number {
    return dateMonthIdx(d);
  }

  get currentIdx(): number {
    return dateMonthIdx(this.now);
  }

  get currentMonthKey(): string {
    return monthKey(this.now.getFullYear(), this.now.getMonth() + 1);
  }

  /**
   * Reads every plan and transaction and builds the lineage grid. `funds` must be initialised by the
   * caller. A missing repository is replaced by a new one. Store errors reach the caller.
   */
  static gather(
    funds: FundLedger,
    now: Date,
    options: { planRepository?: MonthlyBudgetRepository; transactionRepository?: TransactionRepository } = {},
  ): WatcherData {
    const planRepository = options.planRepository ?? new MonthlyBudgetRepository();
    const transactionRepository = options.transactionRepository ?? new TransactionRepository();
    const allPlans = planRepository.getAllPlans();
    const transactions = transactionRepository.getAllTransactions();
    const plans = memoOnList(allPlans, 'oldestFirst', [], () => Object.freeze([...allPlans].reverse()));
    // The grid reads only the ledger and the plans: it is made again only when either is written.
    const grid = () =>
      memoOnList(transactions, 'watcherGrid', [allPlans], () => lineageGrid(plans, transactions));
    return new WatcherData({ now, funds, plans, transactions, grid });
  }
}

// ----------------------------------------------------------------------------------------- helpers

/** Population standard deviation over the mean; 0 for no values or a mean of 0. */
function _coefficientOfVariation(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  const mean = sum / values.length;
  if (mean === 0) return 0;
  let squares = 0;
  for (const v of values) squares += (v - mean) * (v - mean);
  return Math.sqrt(squares / values.length) / mean;
}

/** The cells of the lineage's last (at most 6) months before `idx`, oldest first; gaps stay gaps. */
function _trailingCompleted(months: ReadonlyMap<number, WatcherMonthCell>, idx: number): WatcherMonthCell[] {
  const before = [...months.keys()].filter((m) => m < idx).sort((a, b) => a - b);
  return before.slice(-6).map((m) => months.get(m)!);
}

/** Adds the terms left to right and caps the sum at 0.99. */
function confidenceOf(...terms: number[]): number {
  let sum = 0;
  for (const t of terms) sum += t;
  return Math.min(sum, 0.99);
}

function finding(
  data: WatcherData,
  type: WatcherFindingType,
  subject: string,
  subjectId: string,
  figures: Record<string, number>,
  confidence: number,
): WatcherFinding {
  const whole = new Map(Object.entries(figures).map(([k, v]) => [k, roundHalfAwayFromZero(v)]));
  return new WatcherFinding({
    type,
    subject,
    subjectId,
    figures: whole,
    confidence,
    monthKey: data.currentMonthKey,
  });
}

const NOT_LETTER_OR_BLANK = /[^a-z ]+/g;
const WHITESPACE = /\s+/g;

/** A merchant's name (the recipient, or when blank the description) lower-cased, letters and single blanks only. */
function _merchantKey(name: string): string {
  return name.toLowerCase().replace(NOT_LETTER_OR_BLANK, ' ').replace(WHITESPACE, ' ').trim();
}

/** One merchant's recurring charge over three or more consecutive months. */
interface SubscriptionRun {
  readonly key: string;
  readonly label: string;
  /** Oldest first. */
  readonly charges: readonly Transaction[];
  /** The month index of each charge. */
  readonly chargeMonths: readonly number[];
  /** Consecutive month indexes, oldest first. */
  readonly months: readonly number[];
  /** Median charge. */
  readonly amount: number;
  readonly amountSpread: number;
  readonly daySpread: number;
  /** More than half of the charges are linked to a budget item or a fund. */
  readonly budgeted: boolean;
}

const isLinked = (t: Transaction) =>
  t.budgetItemId !== null ||
  t.fundId !== null ||
  t.splits.some((s) => s.budgetItemId !== null || s.fundId !== null);

/** A debit with the parts of its date the runs compare, each read from the date once. */
interface Charge {
  readonly t: Transaction;
  readonly time: number;
  readonly idx: number;
  readonly day: number;
}

/**
 * The recurring runs of the ledger. They read nothing but the transactions: the subscription and savings
 * detectors of every run and answer share them until the ledger is written.
 */
function _subscriptionRuns(data: WatcherData): readonly SubscriptionRun[] {
  return memoOnList(data.transactions, 'subscriptionRuns', [], () => subscriptionRunsOf(data.transactions));
}

function subscriptionRunsOf(transactions: readonly Transaction[]): readonly SubscriptionRun[] {
  const { times, months: monthOf, francs, kinds, nameNumbers, names } = ledgerColumns(transactions);
  // Each merchant's charges as indexes of the list, in its order (merchants in the order of their first
  // charge); names with one key share a group, found when the name's first charge is met.
  const groups = new Map<string, number[]>();
  const groupOfName = new Array<number[] | null | undefined>(names.length);
  for (let i = 0; i < transactions.length; i++) {
    if (kinds[i] !== DEBIT || !(francs[i]! > 0)) continue;
    const k = nameNumbers[i]!;
    let group = groupOfName[k];
    if (group === undefined) {
      const key = _merchantKey(names[k]!);
      group = key.length < 3 ? null : (groups.get(key) ?? null);
      if (group === null && key.length >= 3) groups.set(key, (group = []));
      groupOfName[k] = group;
    }
    group?.push(i);
  }
  const runs: SubscriptionRun[] = [];
  for (const [key, group] of groups) {
    if (group.length < 3) continue;
    const m = median(group.map((i) => francs[i]!));
    if (m <= 0) continue;
    const close: Charge[] = [];
    for (const i of group) {
      if (Math.abs(francs[i]! - m) / m > 0.1) continue;
      const t = transactions[i]!;
      close.push({ t, time: times[i]!, idx: monthOf[i]!, day: t.date.getDate() });
    }
    if (close.length < 3) continue;
    // In date order, oldest first; equal dates keep the order of the ledger list.
    close.sort((a, b) => a.time - b.time);
    const monthSet = new Set(close.map((c) => c.idx));
    const last = close[close.length - 1]!.idx;
    let first = last;
    while (monthSet.has(first - 1)) first--;
    if (last - first + 1 < 3) continue;
    const months = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const inRun = close.filter((c) => c.idx >= first);
    const medianDay = median(inRun.map((c) => c.day));
    let daySpread = 0;
    let amountSpread = 0;
    for (const c of inRun) {
      daySpread = Math.max(daySpread, Math.abs(c.day - medianDay));
      amountSpread = Math.max(amountSpread, Math.abs(c.t.amountRWF - m) / m);
    }
    const charges = inRun.map((c) => c.t);
    const linked = charges.filter(isLinked).length;
    const newest = charges[charges.length - 1]!;
    const recipient = newest.recipient?.trim() ?? '';
    const label = (recipient !== '' ? recipient : newest.description.trim()) || 'A merchant';
    runs.push({
      key,
      label,
      charges,
      chargeMonths: inRun.map((c) => c.idx),
      months,
      amount: median(charges.map((t) => t.amountRWF)),
      amountSpread,
      daySpread,
      budgeted: 2 * linked > charges.length,
    });
  }
  return runs;
}

const includesActiveMonth = (run: SubscriptionRun, current: number) =>
  run.months.includes(current) || run.months.includes(current - 1);

// --------------------------------------------------------------------------------------- detectors

/**
 * The seven detectors of the watcher. Each reads a `WatcherData`, writes nothing and returns its
 * findings in the order described; figures are whole francs (rounded half away from zero) and the
 * confidence is its terms added left to right, capped at 0.99.
 */
export const WatcherAnalyzers = Object.freeze({
  /** Lineages whose spent this month is at least twice their trailing median and 10,000 more. */
  spendingAnomalies(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    const current = data.currentIdx;
    for (const [lineage, months] of data.cells) {
      const cell = months.get(current);
      if (!cell) continue;
      const history = _trailingCompleted(months, current).map((c) => c.spent);
      if (history.length < 3) continue;
      const m = median(history);
      if (m <= 0) continue;
      const ratio = cell.spent / m;
      if (ratio < 2 || cell.spent - m < 10_000) continue;
      const base = history.length >= 5 ? 0.7 : history.length === 4 ? 0.65 : 0.6;
      const ratioTerm = ratio >= 4 ? 0.2 : ratio >= 3 ? 0.15 : 0.1;
      const cv = _coefficientOfVariation(history);
      const steadiness = cv <= 0.25 ? 0.1 : cv <= 0.5 ? 0.05 : 0;
      out.push(
        finding(
          data,
          'spendingAnomaly',
          data.labels.get(lineage) ?? 'A category',
          lineage,
          { current: cell.spent, baseline: m, changePct: (ratio - 1) * 100 },
          confidenceOf(base, ratioTerm, steadiness),
        ),
      );
    }
    return out;
  },

  /** Lineages whose spent rose strictly over four or more months, by 25 % and 10,000 or more. */
  budgetTrends(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    const current = data.currentIdx;
    for (const [lineage, months] of data.cells) {
      const series = _trailingCompleted(months, current).map((c) => c.spent);
      const cell = months.get(current);
      if (cell && series.length > 0 && cell.spent > series[series.length - 1]!) series.push(cell.spent);
      if (series.length < 4) continue;
      let start = series.length - 1;
      while (start > 0 && series[start - 1]! > 0 && series[start]! > series[start - 1]!) start--;
      const count = series.length - start;
      if (count < 4) continue;
      const first = series[start]!;
      const last = series[series.length - 1]!;
      const pct = ((last - first) / first) * 100;
      if (pct < 25 || last - first < 10_000) continue;
      out.push(
        finding(
          data,
          'budgetTrend',
          data.labels.get(lineage) ?? 'A category',
          lineage,
          { months: count, changePct: pct, current: last },
          confidenceOf(0.6, count >= 5 ? 0.15 : 0.1, pct >= 100 ? 0.15 : pct >= 50 ? 0.1 : 0.05, 0.1),
        ),
      );
    }
    return out;
  },

  /** Unbudgeted charges of one merchant, steady in amount and day, still active this or last month. */
  subscriptions(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    for (const run of _subscriptionRuns(data)) {
      if (run.budgeted) continue;
      if (!includesActiveMonth(run, data.currentIdx)) continue;
      if (run.months.length < 3 || run.daySpread > 7) continue;
      const n = run.months.length;
      out.push(
        finding(
          data,
          'subscriptionDetected',
          run.label,
          run.key,
          { amount: run.amount, months: n },
          confidenceOf(
            n >= 6 ? 0.8 : n >= 4 ? 0.75 : 0.7,
            run.amountSpread <= 0.05 ? 0.1 : run.amountSpread <= 0.1 ? 0.05 : 0,
            run.daySpread <= 3 ? 0.05 : 0,
          ),
        ),
      );
    }
    return out;
  },

  /** At most one: recurring charges around last month grown by 30 % and 10,000 over six months ago. */
  optimizations(data: WatcherData): WatcherFinding[] {
    const runs = _subscriptionRuns(data);
    if (runs.length === 0) return [];
    const current = data.currentIdx;
    const windowMedian = (run: SubscriptionRun, centre: number) =>
      median(
        run.charges.filter((_, i) => Math.abs(run.chargeMonths[i]! - centre) <= 1).map((t) => t.amountRWF),
      );
    let nowTotal = 0;
    let beforeTotal = 0;
    let count = 0;
    for (const run of runs) {
      const now = includesActiveMonth(run, current) ? windowMedian(run, current - 1) : 0;
      nowTotal += now;
      beforeTotal += windowMedian(run, current - 6);
      if (now > 0) count++;
    }
    if (beforeTotal <= 0 || beforeTotal >= nowTotal) return [];
    const pct = ((nowTotal - beforeTotal) / beforeTotal) * 100;
    if (pct < 30 || nowTotal - beforeTotal < 10_000) return [];
    return [
      finding(
        data,
        'optimization',
        'Subscriptions',
        'subscription_total',
        { amount: nowTotal, changePct: pct, count },
        // 0.7000000000000001 is the double right above 0.7.
        confidenceOf(pct >= 50 ? 0.8 : 0.7000000000000001, count > 2 ? 0.1 : count === 2 ? 0.05 : 0),
      ),
    ];
  },

  /** Dated goals whose required monthly amount is 1.5 times their recent pace and 5,000 more. */
  goalForecasts(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    const vm = data.funds;
    const current = data.currentIdx;
    const [year, month] = monthOfIndex(current);
    for (const goal of vm.goals) {
      const required = vm.requiredContribution(goal, year, month);
      if (required === null || required <= 0) continue;
      const elapsed = current - dateMonthIdx(goal.createdAt);
      if (elapsed < 1) continue;
      const count = Math.min(elapsed, 3);
      let sum = 0;
      for (let k = 1; k <= count; k++) sum += goal.contributionFor(...monthOfIndex(current - k));
      const pace = sum / count;
      const ratio = pace > 0 ? required / pace : Infinity;
      if (ratio < 1.5 || required - pace < 5_000) continue;
      out.push(
        finding(
          data,
          'goalForecast',
          goal.name,
          goal.id,
          { required, pace },
          confidenceOf(
            pace <= 0 ? 0.85 : ratio >= 2 ? 0.8 : 0.7,
            elapsed < 3 ? 0.05 : 0.1,
            vm.goalStatus(goal, year, month) === 'behind' ? 0.05 : 0,
          ),
        ),
      );
    }
    return out;
  },

  /** Spending funds whose amount left to fulfil grew in each of the last two months, to 10,000 or more. */
  fundObligations(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    const vm = data.funds;
    const current = data.currentIdx;
    const [year, month] = monthOfIndex(current);
    for (const fund of vm.envelopeFunds) {
      const obligation = vm.totalObligation(fund, year, month);
      if (obligation <= 0) continue;
      const [l0, l1, l2, l3] = [3, 2, 1, 0].map((back) =>
        vm.outstandingLeft(fund, ...monthOfIndex(current - back)),
      ) as [number, number, number, number];
      if (!(l3 > l2 + 1 && l2 > l1 + 1 && l3 >= 10_000)) continue;
      const fulfilled = vm.totalSpent(fund, year, month);
      const share = fulfilled / obligation;
      out.push(
        finding(
          data,
          'fundObligation',
          fund.name,
          fund.id,
          { obligation, fulfilled, left: l3 },
          confidenceOf(
            0.6,
            l1 > l0 + 1 ? 0.25 : 0.15,
            share < 0.25 ? 0.15 : share < 0.5 ? 0.1 : 0,
            l3 >= 100_000 ? 0.05 : 0,
          ),
        ),
      );
    }
    return out;
  },

  /** At most one: next month's expected outflow 5 % and 10,000 or more above its expected income. */
  cashflowRisks(data: WatcherData): WatcherFinding[] {
    const current = data.currentIdx;
    const { seen, credits, debits } = memoOnList(data.transactions, 'cashflowQuarter', [current], () =>
      lastThreeMonths(data.transactions, current),
    );
    if (seen.size < 2) return [];
    const [nextYear, nextMonth] = monthOfIndex(current + 1);
    const nextPlan = data.plans.find((p) => p.year === nextYear && p.month === nextMonth) ?? null;
    const planIncome = nextPlan?.totalIncome ?? 0;
    const income = planIncome > 0 ? planIncome : credits / 3;
    if (income <= 0) return [];
    let fundsTotal = 0;
    for (const fund of data.funds.envelopeFunds) fundsTotal += monthlyRuleAmount(fund, income);
    const planned = nextPlan !== null && nextPlan.totalPlanned > 0 ? nextPlan.totalPlanned : debits / 3;
    const outflow = planned + fundsTotal;
    const ratio = outflow / income;
    if (ratio < 1.05 || outflow - income < 10_000) return [];
    return [
      finding(
        data,
        'cashflowRisk',
        'Next month',
        'next_month',
        { income, outflow },
        confidenceOf(
          ratio >= 1.3 ? 0.85 : ratio >= 1.15 ? 0.75 : 0.65,
          seen.size === 3 ? 0.1 : 0,
          planIncome > 0 ? 0.05 : 0,
        ),
      ),
    ];
  },
});

/**
 * The months among the three before `current` that have a transaction that did not fail, and the
 * credits and debits of those months added in the order of the list.
 */
function lastThreeMonths(
  transactions: readonly Transaction[],
  current: number,
): { seen: ReadonlySet<number>; credits: number; debits: number } {
  const { months, francs, kinds } = ledgerColumns(transactions);
  const seen = new Set<number>();
  let credits = 0;
  let debits = 0;
  for (let i = 0; i < transactions.length; i++) {
    const kind = kinds[i]!;
    if (kind & FAILED) continue;
    const idx = months[i]!;
    if (idx < current - 3 || idx > current - 1) continue;
    seen.add(idx);
    if (kind === CREDIT) credits += francs[i]!;
    else if (kind === DEBIT) debits += francs[i]!;
  }
  return { seen, credits, debits };
}

/** What a fund's contribution rule adds in one month with the given income. */
function monthlyRuleAmount(fund: Fund, income: number): number {
  switch (fund.contributionType) {
    case 'percentOfIncome':
      return (fund.contributionValue / 100) * income;
    case 'fixedMonthly':
      return fund.contributionValue;
    case 'manual':
      return 0;
  }
}
