import { addDays, DAY_MS, isoWeekday, SHORT_MONTH_NAMES, startOfDay } from '../../../core/utils/local_dates';
import type { Transaction } from '../../../data/models/transaction';
import type { TransactionColumns } from './transaction_columns';

/** The local midnight of an instant, remembered for the last day asked (the instants come in runs). */
function dayStarts(): (at: number) => number {
  let from = 1;
  let to = 0;
  return (at) => {
    if (at < from || at >= to) {
      const d = new Date(at);
      from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    }
    return from;
  };
}

/** The month number (year × 12 + month) of an instant, remembered for the last day asked. */
function monthIndexes(): (at: number) => number {
  const dayOf = dayStarts();
  let day = NaN;
  let index = 0;
  return (at) => {
    const start = dayOf(at);
    if (start !== day) {
      const d = new Date(start);
      index = d.getFullYear() * 12 + d.getMonth();
      day = start;
    }
    return index;
  };
}

function addToBucket(
  cols: TransactionColumns,
  i: number,
  b: number,
  income: number[],
  expenses: number[],
): void {
  const series = cols.isCredit(i) ? income : expenses;
  series[b] = (series[b] ?? 0) + cols.francs[i]!;
}

function changePercent(current: number, previous: number): number {
  if (previous !== 0) return ((current - previous) / previous) * 100;
  return current > 0 ? 100 : 0;
}

/** One filter pass over the ledger's columns, as the overview reads it. */
export interface OverviewInput {
  readonly cols: TransactionColumns;
  /** The indexes of the records that pass every filter, newest first. */
  readonly filtered: readonly number[];
  /** Whether the record at an index passes the wallet and search filters (the date range aside). */
  readonly passesNonDateFilters: (i: number) => boolean;
  /** Inclusive bounds of the date filter; null is open. */
  readonly start: Date | null;
  readonly end: Date | null;
  readonly now: Date;
}

/** What the Transactions page's overview shows for one filter pass. */
export interface OverviewFigures {
  /** Francs of the filtered credits, failed ones left out. */
  readonly totalIncome: number;
  /** Francs of the filtered other transactions, failed ones left out. */
  readonly totalExpenses: number;
  readonly chartIncome: number[];
  readonly chartExpenses: number[];
  readonly chartLabels: string[];
  /** Buckets are days (false: months). */
  readonly chartIsDaily: boolean;
  /** The chart shows the last seven days rather than the selected range. */
  readonly chartIsLastSevenDays: boolean;
  readonly incomeChangePercent: number | null;
  readonly expenseChangePercent: number | null;
  readonly comparisonLabel: string;
}

/**
 * The totals, chart buckets and comparison of a filter pass. The chart shows the last seven days for
 * an open range or one under three days, months for a range over 62 days, else the range's days; the
 * comparison sets the totals against the period before ("vs last month", "vs previous period", …),
 * and is "All time" without a start.
 */
export function overviewFigures(input: OverviewInput): OverviewFigures {
  const { cols, filtered } = input;
  let totalIncome = 0;
  let totalExpenses = 0;
  for (const i of filtered) {
    if (cols.isFailed(i)) continue;
    if (cols.isCredit(i)) totalIncome += cols.francs[i]!;
    else totalExpenses += cols.francs[i]!;
  }
  const today = startOfDay(input.now);
  const start = input.start ? startOfDay(input.start) : null;
  const end = input.end ? startOfDay(input.end) : today;
  const days = start ? Math.trunc((end.getTime() - start.getTime()) / DAY_MS) + 1 : 0;
  return {
    totalIncome,
    totalExpenses,
    ...chartBuckets(input, today, start, end, days),
    ...comparison(input, today, start, end, days, totalIncome, totalExpenses),
  };
}

function chartBuckets(
  input: OverviewInput,
  today: Date,
  start: Date | null,
  end: Date,
  days: number,
): Pick<
  OverviewFigures,
  'chartIncome' | 'chartExpenses' | 'chartLabels' | 'chartIsDaily' | 'chartIsLastSevenDays'
> {
  const { cols, filtered } = input;
  const dayOf = dayStarts();
  if (start === null || days < 3) {
    const first = addDays(today, -6);
    const from = first.getTime();
    const income = new Array<number>(7).fill(0);
    const expenses = new Array<number>(7).fill(0);
    for (let i = 0; i < cols.times.length; i++) {
      const at = cols.times[i]!;
      if (at < from || cols.isFailed(i) || !input.passesNonDateFilters(i)) continue;
      const b = Math.trunc((dayOf(at) - from) / DAY_MS);
      if (b <= 6) addToBucket(cols, i, b, income, expenses);
    }
    const labels = Array.from({ length: 7 }, (_, b) => String(addDays(first, b).getDate()));
    return {
      chartIncome: income,
      chartExpenses: expenses,
      chartLabels: labels,
      chartIsDaily: true,
      chartIsLastSevenDays: true,
    };
  }
  if (days > 62) {
    const first = start.getFullYear() * 12 + start.getMonth();
    const n = end.getFullYear() * 12 + end.getMonth() - first + 1;
    const monthOf = monthIndexes();
    const income = new Array<number>(n).fill(0);
    const expenses = new Array<number>(n).fill(0);
    for (const i of filtered) {
      if (cols.isFailed(i)) continue;
      const b = monthOf(cols.times[i]!) - first;
      if (b >= 0 && b < n) addToBucket(cols, i, b, income, expenses);
    }
    const labels = Array.from({ length: n }, (_, b) => SHORT_MONTH_NAMES[(start.getMonth() + b) % 12]!);
    return {
      chartIncome: income,
      chartExpenses: expenses,
      chartLabels: labels,
      chartIsDaily: false,
      chartIsLastSevenDays: false,
    };
  }
  const from = start.getTime();
  const income = new Array<number>(days).fill(0);
  const expenses = new Array<number>(days).fill(0);
  for (const i of filtered) {
    if (cols.isFailed(i)) continue;
    const b = Math.trunc((dayOf(cols.times[i]!) - from) / DAY_MS);
    if (b >= 0 && b < days) addToBucket(cols, i, b, income, expenses);
  }
  const labels = Array.from({ length: days }, (_, b) => String(addDays(start, b).getDate()));
  return {
    chartIncome: income,
    chartExpenses: expenses,
    chartLabels: labels,
    chartIsDaily: true,
    chartIsLastSevenDays: false,
  };
}

function comparison(
  input: OverviewInput,
  today: Date,
  start: Date | null,
  end: Date,
  days: number,
  totalIncome: number,
  totalExpenses: number,
): Pick<OverviewFigures, 'incomeChangePercent' | 'expenseChangePercent' | 'comparisonLabel'> {
  if (start === null)
    return { incomeChangePercent: null, expenseChangePercent: null, comparisonLabel: 'All time' };
  const same = (a: Date, b: Date) => a.getTime() === b.getTime();
  const monday = addDays(today, -(isoWeekday(today) - 1));
  const year = input.now.getFullYear();
  const month = input.now.getMonth();
  let prevStart: Date;
  let prevEnd: Date;
  let label: string;
  if (same(start, new Date(year, month, 1)) && same(end, today)) {
    const lastDay = Math.min(today.getDate(), new Date(year, month, 0).getDate());
    prevStart = new Date(year, month - 1, 1);
    prevEnd = addDays(new Date(year, month - 1, lastDay), 1);
    label = 'vs last month';
  } else if (same(start, new Date(year, 0, 1)) && same(end, today)) {
    prevStart = new Date(year - 1, 0, 1);
    prevEnd = addDays(new Date(year - 1, month, today.getDate()), 1);
    label = 'vs last year';
  } else if (days === 1) {
    prevStart = addDays(start, -1);
    prevEnd = start;
    label = same(start, today) ? 'vs yesterday' : 'vs previous day';
  } else if (same(start, monday) && same(end, today)) {
    prevStart = addDays(monday, -7);
    prevEnd = addDays(prevStart, days);
    label = 'vs last week';
  } else {
    prevStart = addDays(start, -days);
    prevEnd = start;
    label = 'vs previous period';
  }

  const from = prevStart.getTime();
  const to = prevEnd.getTime();
  let previousIncome = 0;
  let previousExpenses = 0;
  const cols = input.cols;
  for (let i = 0; i < cols.times.length; i++) {
    const at = cols.times[i]!;
    if (at < from || at >= to || cols.isFailed(i) || !input.passesNonDateFilters(i)) continue;
    if (cols.isCredit(i)) previousIncome += cols.francs[i]!;
    else previousExpenses += cols.francs[i]!;
  }
  return {
    incomeChangePercent: changePercent(totalIncome, previousIncome),
    expenseChangePercent: changePercent(totalExpenses, previousExpenses),
    comparisonLabel: label,
  };
}

/**
 * The filtered records by day, newest first, under the key `keyOf` gives the day ("Today", "05 March
 * 2025"); the map's order is the days' order.
 */
export function dayGroups(
  all: readonly Transaction[],
  cols: TransactionColumns,
  filtered: readonly number[],
  keyOf: (day: Date) => string,
): Map<string, Transaction[]> {
  const groups = new Map<string, Transaction[]>();
  const dayOf = dayStarts();
  let list: Transaction[] = [];
  let listDay = NaN;
  for (const i of filtered) {
    const day = dayOf(cols.times[i]!);
    if (day !== listDay) {
      const key = keyOf(new Date(day));
      list = groups.get(key) ?? [];
      groups.set(key, list);
      listDay = day;
    }
    list.push(all[i]!);
  }
  return groups;
}
