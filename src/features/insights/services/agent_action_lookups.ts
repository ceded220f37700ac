/**
 * The lookups and readings that validating and applying a proposed action share: name matching,
 * dates and target months, funding rules, and finding the budget items, transactions and funds an
 * action names in the working month.
 */
import { formatMoney, formatThousands } from '../../../core/utils/format';
import { tryParseIsoLocal } from '../../../core/utils/iso_date';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { sameDay } from '../../../core/utils/local_dates';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import type { ContributionType } from '../../../data/models/contribution_type';
import type { Fund } from '../../../data/models/fund';
import { localMonthStart } from '../../../data/models/month_key';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import type { Transaction } from '../../../data/models/transaction';
import type { ProposedAction } from '../../../data/models/proposed_action';

/** How far (inclusive) a transaction's francs may be from the amount that pins it down. */
const AMOUNT_WINDOW_RWF = 1;

/** A name as it is compared: trimmed and lower-cased. */
export function normalizeName(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether two names match once normalised. */
export function sameName(a: string, b: string): boolean {
  return normalizeName(a) === normalizeName(b);
}

/** An ISO-8601 date or date-time; a date alone is local midnight of that day. None when it does not read. */
export function parseActionDate(text: string | null): Date | null {
  return text === null ? null : tryParseIsoLocal(text.trim());
}

const TARGET_MONTH = /^(\d{4})-(\d{1,2})/;

/** "2025-7", "2025-07" or "2025-07-31…" as local midnight on the first of that month; otherwise none. */
export function parseTargetMonth(text: string | null): Date | null {
  if (text === null) return null;
  const m = TARGET_MONTH.exec(text.trim());
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return localMonthStart(Number(m[1]), month);
}

/** A funding rule read from an action. */
interface FundingRule {
  readonly type: ContributionType;
  readonly value: number;
}

/**
 * The action's funding rule: "fixedMonthly" needs a value above 0, "percentOfIncome" one from 1 to
 * 100 (none otherwise); any other rule type, or none, is manual funding.
 */
export function parseRule(action: ProposedAction): FundingRule | null {
  const value = action.ruleValue ?? 0;
  switch (action.ruleType) {
    case 'fixedMonthly':
      return value > 0 ? { type: 'fixedMonthly', value } : null;
    case 'percentOfIncome':
      return value >= 1 && value <= 100 ? { type: 'percentOfIncome', value } : null;
    default:
      return { type: 'manual', value: 0 };
  }
}

/** "25% of income", "RWF 50,000/month" or "Manual funding". */
export function ruleText(rule: FundingRule): string {
  switch (rule.type) {
    case 'percentOfIncome':
      return `${roundHalfAwayFromZero(rule.value)}% of income`;
    case 'fixedMonthly':
      return `${formatMoney(rule.value)}/month`;
    default:
      return 'Manual funding';
  }
}

/** An amount in a label or result line: whole francs with "," between thousands. */
export const amountText = (amount: number | null): string => formatThousands(amount ?? 0);

/** A budget item with the group it is in. */
interface FoundItem {
  readonly group: BudgetGroup;
  readonly item: BudgetItem;
}

/** Every item named `itemName` (in a group named `groupName`, when given), in plan order; none without a plan. */
export function findItems(
  plan: MonthlyBudgetPlan | null,
  itemName: string,
  groupName: string | null,
): FoundItem[] {
  if (plan === null) return [];
  const found: FoundItem[] = [];
  for (const group of plan.groups) {
    if (groupName !== null && !sameName(group.name, groupName)) continue;
    for (const item of group.items) if (sameName(item.name, itemName)) found.push({ group, item });
  }
  return found;
}

/**
 * The working month's transactions the action names, newest first: not failed; debits only when
 * `debitsOnly`; the name inside the description or the recipient, or equal to the category; within
 * one franc of the action's amount and on the action's day when those are given.
 */
export function findTransactions(
  all: readonly Transaction[],
  year: number,
  month: number,
  action: ProposedAction,
  debitsOnly = true,
): Transaction[] {
  const start = localMonthStart(year, month).getTime();
  const end = localMonthStart(year, month + 1).getTime();
  const name = normalizeName(action.name);
  const day = parseActionDate(action.date);
  return all.filter((t) => {
    if (debitsOnly && t.type !== 'debit') return false;
    if (t.status === 'failed') return false;
    const at = t.date.getTime();
    if (at < start || at >= end) return false;
    const named =
      normalizeName(t.description).includes(name) ||
      (t.recipient !== null && normalizeName(t.recipient).includes(name)) ||
      normalizeName(t.category) === name;
    if (!named) return false;
    if (action.amount !== null && Math.abs(t.amountRWF - action.amount) > AMOUNT_WINDOW_RWF) return false;
    if (day !== null && !sameDay(t.date, day)) return false;
    return true;
  });
}

/** The first of the active funds (newest created first) whose name matches; none when none does. */
export function findActiveFund(active: readonly Fund[], name: string): Fund | null {
  return active.find((f) => sameName(f.name, name)) ?? null;
}

/** "goal" or "fund". */
export const fundKindWord = (fund: Fund): string => (fund.kind === 'goal' ? 'goal' : 'fund');

type ActionWalletKind = 'momo' | 'bank' | 'cash';

/** "momo" and "bank" exactly; anything else is a cash wallet. */
export function walletKindOf(action: ProposedAction): ActionWalletKind {
  return action.walletType === 'momo' || action.walletType === 'bank' ? action.walletType : 'cash';
}

/** A transaction action's kind: "credit" exactly is income, anything else an expense. */
export const isIncomeAction = (action: ProposedAction): boolean => action.transactionType === 'credit';
