import { clock } from '../../core/utils/clock';
import { toIsoLocal } from '../../core/utils/iso_date';
import {
  type JsonMap,
  readBoolOr,
  readEnumByName,
  readNullableMap,
  readNullableNumber,
  readNullableString,
  readNumber,
  readNumberOr,
  readStringOr,
} from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { CONTRIBUTION_TYPES, type ContributionType } from './contribution_type';
import { FUND_KINDS, type FundKind } from './fund_kind';
import { FundSpend, type FundSpendJson } from './fund_spend';
import { localMonthStart, monthIndex, monthIndexOfKey, monthKey } from './month_key';
import { readLenientDate, readMapListOrEmpty, readNullableTruncated } from './record_readers';

/** A month map: month key → amount in francs, in the order the entries were added. */
type MonthAmounts = ReadonlyMap<string, number>;

/** The stored map of a fund: all nineteen keys, in field order, absent optional values as null. */
type FundJson = {
  id: string;
  name: string;
  kind: FundKind;
  targetAmount: number | null;
  targetDate: string | null;
  startingBalance: number;
  initialTarget: number;
  initialSpent: number;
  icon: number | null;
  color: number | null;
  monthlyContributions: Record<string, number>;
  ruleObligations: Record<string, number>;
  manualSpends: FundSpendJson[];
  contributionType: ContributionType;
  contributionValue: number;
  lastRuleAppliedMonth: string | null;
  notes: string | null;
  createdAt: string;
  archived: boolean;
};

export interface FundInit {
  /** A new random UUID when not given. */
  id?: string | null;
  name: string;
  kind: FundKind;
  targetAmount?: number | null;
  targetDate?: Date | null;
  /** Money already there when the record was made; 0 when not given. */
  startingBalance?: number;
  /** A fund's initial obligation; 0 when not given. */
  initialTarget?: number;
  /** A fund's past spending that no transaction shows; 0 when not given. */
  initialSpent?: number;
  icon?: number | null;
  color?: number | null;
  monthlyContributions?: MonthAmounts;
  ruleObligations?: MonthAmounts;
  manualSpends?: readonly FundSpend[];
  /** `manual` when not given. */
  contributionType?: ContributionType;
  contributionValue?: number;
  lastRuleAppliedMonth?: string | null;
  notes?: string | null;
  /** Now when not given. */
  createdAt?: Date | null;
  archived?: boolean;
}

/**
 * What `copyWith` can change. A missing or null value keeps the field; the `clear…` flags remove
 * `targetAmount`, `targetDate`, `lastRuleAppliedMonth` and `notes`, whatever value is given beside them.
 */
interface FundChanges {
  name?: string | null;
  kind?: FundKind | null;
  targetAmount?: number | null;
  clearTarget?: boolean;
  targetDate?: Date | null;
  clearTargetDate?: boolean;
  startingBalance?: number | null;
  initialTarget?: number | null;
  initialSpent?: number | null;
  icon?: number | null;
  color?: number | null;
  monthlyContributions?: MonthAmounts | null;
  ruleObligations?: MonthAmounts | null;
  manualSpends?: readonly FundSpend[] | null;
  contributionType?: ContributionType | null;
  contributionValue?: number | null;
  lastRuleAppliedMonth?: string | null;
  clearLastRuleAppliedMonth?: boolean;
  notes?: string | null;
  clearNotes?: boolean;
  archived?: boolean | null;
}

function readMonthAmounts(map: JsonMap, key: string): Map<string, number> {
  const stored = readNullableMap(map, key) ?? {};
  const out = new Map<string, number>();
  for (const k of Object.keys(stored)) out.set(k, readNumber(stored, k));
  return out;
}

/** The entries of a month map whose key names a month, in month order, with running sums. */
interface MonthSums {
  readonly indexes: readonly number[];
  /** `sums[i]` is the total of the first `i` entries in month order. */
  readonly sums: readonly number[];
}

function monthSums(amounts: MonthAmounts): MonthSums {
  const entries: Array<[number, number]> = [];
  for (const [key, value] of amounts) {
    const index = monthIndexOfKey(key);
    if (index !== null) entries.push([index, value]);
  }
  entries.sort((a, b) => a[0] - b[0]);
  const sums = [0];
  for (const [, value] of entries) sums.push(sums[sums.length - 1]! + value);
  return { indexes: entries.map((e) => e[0]), sums };
}

function sumThrough({ indexes, sums }: MonthSums, year: number, month: number): number {
  const limit = monthIndex(year, month);
  let lo = 0;
  let hi = indexes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (indexes[mid]! <= limit) lo = mid + 1;
    else hi = mid;
  }
  return sums[lo]!;
}

function withMonth(amounts: MonthAmounts, year: number, month: number, amount: number): Map<string, number> {
  const next = new Map(amounts);
  const key = monthKey(year, month);
  if (amount > 0) next.set(key, amount);
  else next.delete(key);
  return next;
}

/**
 * A savings goal or a revolving fund. Keeps each month's budget contribution and rule obligation by
 * month key, and the spends recorded in the fund itself; linked transactions are not held here.
 * Immutable: every change makes a new record.
 */
export class Fund {
  readonly id: string;
  readonly name: string;
  readonly kind: FundKind;
  readonly targetAmount: number | null;
  readonly targetDate: Date | null;
  readonly startingBalance: number;
  readonly initialTarget: number;
  readonly initialSpent: number;
  readonly icon: number | null;
  readonly color: number | null;
  readonly monthlyContributions: MonthAmounts;
  readonly ruleObligations: MonthAmounts;
  readonly manualSpends: readonly FundSpend[];
  readonly contributionType: ContributionType;
  readonly contributionValue: number;
  readonly lastRuleAppliedMonth: string | null;
  readonly notes: string | null;
  readonly createdAt: Date;
  readonly archived: boolean;
  // Sums worked out on first use and kept: the record never changes, and the screens ask for the same
  // sums many times per fund and month.
  #totalContributions: number | null = null;
  #totalManualSpends: number | null = null;
  #contributionSums: MonthSums | null = null;
  #obligationSums: MonthSums | null = null;
  #manualSpendsThrough: Map<number, number> | null = null;

  constructor(init: FundInit) {
    this.id = init.id ?? uuidV4();
    this.name = init.name;
    this.kind = init.kind;
    this.targetAmount = init.targetAmount ?? null;
    this.targetDate = init.targetDate ?? null;
    this.startingBalance = init.startingBalance ?? 0;
    this.initialTarget = init.initialTarget ?? 0;
    this.initialSpent = init.initialSpent ?? 0;
    this.icon = init.icon ?? null;
    this.color = init.color ?? null;
    // Own copies, so that no caller holds a collection this record reads from.
    this.monthlyContributions = new Map(init.monthlyContributions ?? []);
    this.ruleObligations = new Map(init.ruleObligations ?? []);
    this.manualSpends = Object.freeze([...(init.manualSpends ?? [])]);
    this.contributionType = init.contributionType ?? 'manual';
    this.contributionValue = init.contributionValue ?? 0;
    this.lastRuleAppliedMonth = init.lastRuleAppliedMonth ?? null;
    this.notes = init.notes ?? null;
    this.createdAt = init.createdAt ?? clock.now();
    this.archived = init.archived ?? false;
    Object.freeze(this);
  }

  /** The month key of (year, month): (2025, 3) gives "2025-03". */
  static monthKey(year: number, month: number): string {
    return monthKey(year, month);
  }

  /**
   * Reads a stored fund map. Lenient where old or partial records are expected: a missing "kind" is a
   * goal when there is a target and a fund otherwise, unknown enum names fall back, null amounts are 0,
   * an unparsable "targetDate" is none and an unparsable "createdAt" is now. Throws a `FormatError`
   * for a value of the wrong kind (a month amount that is not a number, a spend that is not a map, a
   * "name" or date that is not text).
   */
  static fromJson(map: JsonMap): Fund {
    const monthlyContributions = readMonthAmounts(map, 'monthlyContributions');
    const ruleObligations = readMonthAmounts(map, 'ruleObligations');
    const manualSpends = readMapListOrEmpty(map, 'manualSpends', FundSpend.fromJson);
    const targetAmount = readNullableNumber(map, 'targetAmount');
    return new Fund({
      id: readNullableString(map, 'id'),
      name: readStringOr(map, 'name', ''),
      kind: readEnumByName(map, 'kind', FUND_KINDS, targetAmount !== null ? 'goal' : 'fund'),
      targetAmount,
      targetDate: readLenientDate(map, 'targetDate'),
      startingBalance: readNumberOr(map, 'startingBalance', 0),
      initialTarget: readNumberOr(map, 'initialTarget', 0),
      initialSpent: readNumberOr(map, 'initialSpent', 0),
      icon: readNullableTruncated(map, 'icon'),
      color: readNullableTruncated(map, 'color'),
      monthlyContributions,
      ruleObligations,
      manualSpends,
      contributionType: readEnumByName(map, 'contributionType', CONTRIBUTION_TYPES, 'manual'),
      contributionValue: readNumberOr(map, 'contributionValue', 0),
      lastRuleAppliedMonth: readNullableString(map, 'lastRuleAppliedMonth'),
      notes: readNullableString(map, 'notes'),
      createdAt: readLenientDate(map, 'createdAt'),
      archived: readBoolOr(map, 'archived', false),
    });
  }

  /** The stored map: all nineteen keys in field order, dates as local ISO-8601 text, nulls written. */
  toJson(): FundJson {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      targetAmount: this.targetAmount,
      targetDate: this.targetDate === null ? null : toIsoLocal(this.targetDate),
      startingBalance: this.startingBalance,
      initialTarget: this.initialTarget,
      initialSpent: this.initialSpent,
      icon: this.icon,
      color: this.color,
      monthlyContributions: Object.fromEntries(this.monthlyContributions),
      ruleObligations: Object.fromEntries(this.ruleObligations),
      manualSpends: this.manualSpends.map((s) => s.toJson()),
      contributionType: this.contributionType,
      contributionValue: this.contributionValue,
      lastRuleAppliedMonth: this.lastRuleAppliedMonth,
      notes: this.notes,
      createdAt: toIsoLocal(this.createdAt),
      archived: this.archived,
    };
  }

  /** The contribution of (year, month), 0 when none is set. */
  contributionFor(year: number, month: number): number {
    return this.monthlyContributions.get(monthKey(year, month)) ?? 0;
  }

  /** Every contribution, whatever its key. */
  get totalContributions(): number {
    if (this.#totalContributions === null) {
      let total = 0;
      for (const v of this.monthlyContributions.values()) total += v;
      this.#totalContributions = total;
    }
    return this.#totalContributions;
  }

  /** Contributions of the given month and every earlier one; keys that are not month keys are skipped. */
  contributionsThrough(year: number, month: number): number {
    return sumThrough((this.#contributionSums ??= monthSums(this.monthlyContributions)), year, month);
  }

  /** Rule obligations of the given month and every earlier one; keys that are not month keys are skipped. */
  ruleObligationsThrough(year: number, month: number): number {
    return sumThrough((this.#obligationSums ??= monthSums(this.ruleObligations)), year, month);
  }

  get totalManualSpends(): number {
    return (this.#totalManualSpends ??= this.manualSpends.reduce((s, x) => s + x.amount, 0));
  }

  /** Manual spends dated before local midnight on the first day of the month after (year, month). */
  manualSpendsThrough(year: number, month: number): number {
    const known = (this.#manualSpendsThrough ??= new Map());
    const index = monthIndex(year, month);
    let total = known.get(index);
    if (total === undefined) {
      const end = localMonthStart(year, month + 1).getTime();
      total = this.manualSpends.reduce((s, x) => (x.date.getTime() < end ? s + x.amount : s), 0);
      known.set(index, total);
    }
    return total;
  }

  /** A copy with the contribution of (year, month) set to `amount`, or removed when it is 0 or less. */
  withContribution(year: number, month: number, amount: number): Fund {
    return this.copyWith({ monthlyContributions: withMonth(this.monthlyContributions, year, month, amount) });
  }

  /** A copy with the rule obligation of (year, month) set to `amount`, or removed when it is 0 or less. */
  withRuleObligation(year: number, month: number, amount: number): Fund {
    return this.copyWith({ ruleObligations: withMonth(this.ruleObligations, year, month, amount) });
  }

  /** A copy with the spend appended. */
  withManualSpend(spend: FundSpend): Fund {
    return this.copyWith({ manualSpends: [...this.manualSpends, spend] });
  }

  /** A copy without the spends of that id. */
  withoutManualSpend(spendId: string): Fund {
    return this.copyWith({ manualSpends: this.manualSpends.filter((s) => s.id !== spendId) });
  }

  /** A copy with the same `id` and `createdAt`; see `FundChanges`. */
  copyWith(changes: FundChanges): Fund {
    return new Fund({
      id: this.id,
      name: changes.name ?? this.name,
      kind: changes.kind ?? this.kind,
      targetAmount: changes.clearTarget ? null : (changes.targetAmount ?? this.targetAmount),
      targetDate: changes.clearTargetDate ? null : (changes.targetDate ?? this.targetDate),
      startingBalance: changes.startingBalance ?? this.startingBalance,
      initialTarget: changes.initialTarget ?? this.initialTarget,
      initialSpent: changes.initialSpent ?? this.initialSpent,
      icon: changes.icon ?? this.icon,
      color: changes.color ?? this.color,
      monthlyContributions: changes.monthlyContributions ?? this.monthlyContributions,
      ruleObligations: changes.ruleObligations ?? this.ruleObligations,
      manualSpends: changes.manualSpends ?? this.manualSpends,
      contributionType: changes.contributionType ?? this.contributionType,
      contributionValue: changes.contributionValue ?? this.contributionValue,
      lastRuleAppliedMonth: changes.clearLastRuleAppliedMonth
        ? null
        : (changes.lastRuleAppliedMonth ?? this.lastRuleAppliedMonth),
      notes: changes.clearNotes ? null : (changes.notes ?? this.notes),
      createdAt: this.createdAt,
      archived: changes.archived ?? this.archived,
    });
  }
}
