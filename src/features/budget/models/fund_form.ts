import { NEW_RECORD_COLOR, NEW_RECORD_ICON } from '../../../core/constants/budget_presets';
import { formatThousands, parseGroupedAmount } from '../../../core/utils/format';
import { isAcceptableMoney, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import type { ContributionType } from '../../../data/models/contribution_type';
import type { Fund } from '../../../data/models/fund';
import type { FundKind } from '../../../data/models/fund_kind';
import { FundDraft } from './fund_draft';

/** What the add-and-edit fund form holds: the texts as typed and the choices made. */
export interface FundFormValues {
  kind: FundKind;
  name: string;
  target: string;
  targetDate: Date | null;
  startingBalance: string;
  contributionType: ContributionType;
  fixedMonthly: string;
  percentage: string;
  initialObligation: string;
  importedSpent: string;
  notes: string;
  icon: number;
  color: number;
}

/** The refusal of an amount beyond what the app keeps (the fields' own filter stops such typing). */
const AMOUNT_TOO_LARGE = 'Amounts can have at most 15 digits';

/** The amount of an optional field: 0 when it is empty or unreadable. */
function optionalAmount(text: string): number {
  return parseGroupedAmount(text) ?? 0;
}

function readPercentage(text: string): number | null {
  const plain = text.trim();
  if (plain === '') return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** The whole-number text a stored amount is shown with; empty unless it is above 0. */
function amountText(value: number | null): string {
  return value !== null && value > 0 ? formatThousands(value) : '';
}

/**
 * The form's first values: empty texts and the first preset icon and colour for a new fund of
 * `initialKind`; the fund's own values when one is edited (amounts as whole numbers, a percentage
 * rounded to the nearest whole number).
 */
export function initialFundFormValues(fund: Fund | null, initialKind: FundKind): FundFormValues {
  if (fund === null) {
    return {
      kind: initialKind,
      name: '',
      target: '',
      targetDate: null,
      startingBalance: '',
      contributionType: 'manual',
      fixedMonthly: '',
      percentage: '',
      initialObligation: '',
      importedSpent: '',
      notes: '',
      icon: NEW_RECORD_ICON,
      color: NEW_RECORD_COLOR,
    };
  }
  const value = fund.contributionValue;
  return {
    kind: fund.kind,
    name: fund.name,
    target: amountText(fund.targetAmount),
    targetDate: fund.targetDate,
    startingBalance: amountText(fund.startingBalance),
    contributionType: fund.contributionType,
    fixedMonthly: fund.contributionType === 'fixedMonthly' ? amountText(value) : '',
    percentage:
      fund.contributionType === 'percentOfIncome' && value > 0 ? String(roundHalfAwayFromZero(value)) : '',
    initialObligation: amountText(fund.initialTarget),
    importedSpent: amountText(fund.initialSpent),
    notes: fund.notes ?? '',
    icon: fund.icon ?? NEW_RECORD_ICON,
    color: fund.color ?? NEW_RECORD_COLOR,
  };
}

/**
 * The monthly saving that reaches a goal's target by its date: what is still missing (target less
 * starting balance) over the months from this one to the target's, this month included (at least 1;
 * days are ignored). Null without a date, without a positive target, or when nothing is missing.
 */
export function suggestedMonthly(values: FundFormValues, now: Date): number | null {
  if (values.targetDate === null) return null;
  const target = parseGroupedAmount(values.target);
  if (target === null || target <= 0) return null;
  const missing = target - optionalAmount(values.startingBalance);
  if (missing <= 0) return null;
  const date = values.targetDate;
  const months = date.getFullYear() * 12 + date.getMonth() - (now.getFullYear() * 12 + now.getMonth());
  return missing / Math.max(1, months + 1);
}

/** The first check the values fail, as the message the form shows, or null when they can be saved. */
export function fundFormError(values: FundFormValues): string | null {
  if (values.name.trim() === '') return `Please enter a ${values.kind === 'goal' ? 'goal' : 'fund'} name`;
  if (values.kind === 'goal') {
    const target = parseGroupedAmount(values.target);
    if (target === null || target <= 0) return 'Enter a target amount for your goal';
    return tooLarge([values.target, values.startingBalance]);
  }
  if (values.contributionType === 'fixedMonthly') {
    const fixed = parseGroupedAmount(values.fixedMonthly);
    if (fixed === null || fixed <= 0) return 'Enter a monthly contribution amount';
  }
  if (values.contributionType === 'percentOfIncome') {
    const percent = readPercentage(values.percentage);
    if (percent === null || percent <= 0 || percent > 100) return 'Enter a percentage between 1 and 100';
  }
  const rule = values.contributionType === 'fixedMonthly' ? [values.fixedMonthly] : [];
  return tooLarge([values.startingBalance, values.initialObligation, values.importedSpent, ...rule]);
}

/** The refusal of an amount that is not finite or has more than 15 digits, among the texts of the kind. */
function tooLarge(texts: readonly string[]): string | null {
  const refused = texts.some((t) => {
    const value = parseGroupedAmount(t);
    return value !== null && !isAcceptableMoney(value);
  });
  return refused ? AMOUNT_TOO_LARGE : null;
}

/**
 * The draft the form pops for values that pass `fundFormError`: only what belongs to the chosen kind
 * (a goal is always manual with no obligation; a fund has no target or date).
 */
export function fundDraftFrom(values: FundFormValues): FundDraft {
  const goal = values.kind === 'goal';
  const notes = values.notes.trim();
  const rule: ContributionType = goal ? 'manual' : values.contributionType;
  const ruleValue =
    rule === 'fixedMonthly'
      ? optionalAmount(values.fixedMonthly)
      : rule === 'percentOfIncome'
        ? (readPercentage(values.percentage) ?? 0)
        : 0;
  return new FundDraft({
    kind: values.kind,
    name: values.name.trim(),
    targetAmount: goal ? parseGroupedAmount(values.target) : null,
    targetDate: goal ? values.targetDate : null,
    startingBalance: optionalAmount(values.startingBalance),
    icon: values.icon,
    color: values.color,
    contributionType: rule,
    contributionValue: ruleValue,
    initialTarget: goal ? 0 : optionalAmount(values.initialObligation),
    initialSpent: goal ? 0 : optionalAmount(values.importedSpent),
    notes: notes === '' ? null : notes,
  });
}

/** The first day the target date picker offers: the first of this month. */
export function firstTargetDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The last day the target date picker offers: 1 January thirty years on. */
export function lastTargetDay(now: Date): Date {
  return new Date(now.getFullYear() + 30, 0, 1);
}

/** The day the target date picker opens on without a date: the same day next month, rolled over as the calendar does. */
export function defaultTargetDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
