import { shortMonthYearLabel } from '../../../core/utils/local_dates';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import { localMonthStart, monthIndexOfKey, monthOfIndex } from '../../../data/models/month_key';

/**
 * The kind of a fund activity row: `allocation` (a month's budget contribution), `ruleObligation` (a
 * month's rule obligation), `transactionSpend` (a linked debit), `manualSpend` (a spend recorded in the fund).
 */
export type FundActivityType = 'allocation' | 'ruleObligation' | 'transactionSpend' | 'manualSpend';

interface FundActivityInit {
  type: FundActivityType;
  date: Date;
  amount: number;
  title: string;
  subtitle?: string | null;
  transactionId?: string | null;
  spendId?: string | null;
}

/** One dated row of a fund's activity log (`FundLedger.activityFor`). */
export class FundActivity {
  readonly type: FundActivityType;
  /** When it happened; local midnight on the first of the month for allocations and obligations. */
  readonly date: Date;
  /** Francs, signed: as stored for allocations and obligations, negated for spends. */
  readonly amount: number;
  readonly title: string;
  /** The month label ("Mar 2025") for allocations and obligations; none otherwise. */
  readonly subtitle: string | null;
  /** Set on `transactionSpend` rows. */
  readonly transactionId: string | null;
  /** Set on `manualSpend` rows. */
  readonly spendId: string | null;

  constructor(init: FundActivityInit) {
    this.type = init.type;
    this.date = init.date;
    this.amount = init.amount;
    this.title = init.title;
    this.subtitle = init.subtitle ?? null;
    this.transactionId = init.transactionId ?? null;
    this.spendId = init.spendId ?? null;
    Object.freeze(this);
  }
}

/**
 * Local midnight on the first day of the month a month key names ("2025-03"), or null when the key is
 * not two decimal numbers joined by "-". A month outside 1 to 12 rolls over ("2025-13" is January 2026).
 */
export function monthKeyToDate(key: string): Date | null {
  const index = monthIndexOfKey(key);
  if (index === null) return null;
  const date = localMonthStart(...monthOfIndex(index));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Mar 2025" for "2025-03"; the key itself when it names no month. */
export function monthKeyLabel(key: string): string {
  const date = monthKeyToDate(key);
  return date === null ? key : shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1);
}

/** The title of a fund's obligation rows, from its contribution rule as it is now. */
export function obligationLabel(fund: Fund): string {
  switch (fund.contributionType) {
    case 'manual':
      return 'Obligation added';
    case 'fixedMonthly':
      return 'Obligation added (monthly rule)';
    case 'percentOfIncome':
      return `Obligation added (${roundHalfAwayFromZero(fund.contributionValue)}% of income)`;
  }
}
