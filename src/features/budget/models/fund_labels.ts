import { formatMoney } from '../../../core/utils/format';
import { SHORT_MONTH_NAMES, shortMonthYearLabel } from '../../../core/utils/local_dates';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import type { GoalStatus } from './goal_status';

/** Colours that carry a meaning on the goal and fund screens (ARGB). */
export const FundColors = Object.freeze({
  /** Funded, on track, available money; goals without a colour of their own. */
  green: 0xff52da98,
  /** Behind its pace; no contribution this month. */
  amber: 0xffffc542,
  /** Overdrawn; spending; destructive actions. */
  red: 0xffff5c6c,
  /** In progress; rules; funds without a colour of their own. */
  purple: 0xff9b7dea,
  /** The darker purple of the summary card and the create buttons. */
  deepPurple: 0xff7b5bd6,
  /** An open-ended goal. */
  grey: 0xff8a92a6,
  /** The dark green behind the "Funded" and "On track" badges of the detail screen. */
  darkGreen: 0xff0e5e37,
});

/** A fraction (0 … 1) as a whole percentage, halves away from zero: 0.405 → "41%". */
export function percentText(fraction: number): string {
  return `${roundHalfAwayFromZero(fraction * 100)}%`;
}

/** An amount that may be below zero as "-RWF 1,500" / "RWF 1,500" (the sign ahead of the currency). */
export function signedMoney(amount: number): string {
  return amount < 0 ? `-${formatMoney(-amount)}` : formatMoney(amount);
}

/** "Mar 2025": the month of a date as the goal and fund screens label it. */
export function monthLabelOf(date: Date): string {
  return shortMonthYearLabel(date.getFullYear(), date.getMonth() + 1);
}

/** "Mar 5, 2025": when a fund was created, in its summary. */
export function createdLabel(date: Date): string {
  return `${SHORT_MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The short caption of a fund's rule ("Auto RWF 5,000/mo", "Auto 10% of income"); null for manual. */
export function ruleCaption(fund: Fund): string | null {
  switch (fund.contributionType) {
    case 'manual':
      return null;
    case 'fixedMonthly':
      return `Auto ${formatMoney(fund.contributionValue)}/mo`;
    case 'percentOfIncome':
      return `Auto ${roundHalfAwayFromZero(fund.contributionValue)}% of income`;
  }
}

/** The rule as the fund summary states it ("Manual", "RWF 5,000 / month", "10% of income"). */
export function fundingRuleValue(fund: Fund): string {
  switch (fund.contributionType) {
    case 'manual':
      return 'Manual';
    case 'fixedMonthly':
      return `${formatMoney(fund.contributionValue)} / month`;
    case 'percentOfIncome':
      return `${roundHalfAwayFromZero(fund.contributionValue)}% of income`;
  }
}

/** The text and colour of a goal's status badge; `progress` names an in-progress goal's share. */
export function goalStatusLook(status: GoalStatus, progress: number | null): { text: string; color: number } {
  switch (status) {
    case 'openEnded':
      return { text: 'Open', color: FundColors.grey };
    case 'inProgress':
      return { text: progress === null ? 'In progress' : percentText(progress), color: FundColors.purple };
    case 'funded':
      return { text: 'Funded', color: FundColors.green };
    case 'onTrack':
      return { text: 'On track', color: FundColors.green };
    case 'behind':
      return { text: 'Behind', color: FundColors.amber };
  }
}

/**
 * The funds whose name contains the search text, trimmed and without regard to case, as a plain
 * substring (no pattern characters); all of them for an empty or blank search.
 */
export function fundsMatching(funds: readonly Fund[], query: string): Fund[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...funds];
  return funds.filter((f) => f.name.toLowerCase().includes(q));
}

/** "2 funds · 1 goal": the counts of active envelopes and goals, each left out when 0. */
export function summaryCountLabel(envelopes: number, goals: number): string {
  const parts: string[] = [];
  if (envelopes > 0) parts.push(`${envelopes} fund${envelopes === 1 ? '' : 's'}`);
  if (goals > 0) parts.push(`${goals} goal${goals === 1 ? '' : 's'}`);
  return parts.join(' · ');
}
