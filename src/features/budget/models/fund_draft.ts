import type { ContributionType } from '../../../data/models/contribution_type';
import type { Fund } from '../../../data/models/fund';
import type { FundKind } from '../../../data/models/fund_kind';

/** What the add-and-edit fund form asks for; `FundLedger.createFund` takes the same fields. */
export interface FundDraftFields {
  readonly kind: FundKind;
  /** Trimmed, not empty. */
  readonly name: string;
  /** Set (above 0) for goals, none for envelopes. */
  readonly targetAmount?: number | null;
  /** Only goals have one. */
  readonly targetDate?: Date | null;
  readonly startingBalance: number;
  /** A code point of the icon font. */
  readonly icon: number;
  /** An ARGB colour. */
  readonly color: number;
  /** `manual` for goals. */
  readonly contributionType: ContributionType;
  /** Francs a month for `fixedMonthly`, a percentage for `percentOfIncome`, 0 for `manual`. */
  readonly contributionValue: number;
  /** 0 for goals. */
  readonly initialTarget: number;
  /** 0 for goals. */
  readonly initialSpent: number;
  /** None when left blank. */
  readonly notes?: string | null;
}

/** The result of the add-and-edit fund form: a new fund to make, or the new values of one being edited. */
export class FundDraft implements FundDraftFields {
  readonly kind: FundKind;
  readonly name: string;
  readonly targetAmount: number | null;
  readonly targetDate: Date | null;
  readonly startingBalance: number;
  readonly icon: number;
  readonly color: number;
  readonly contributionType: ContributionType;
  readonly contributionValue: number;
  readonly initialTarget: number;
  readonly initialSpent: number;
  readonly notes: string | null;

  constructor(fields: FundDraftFields) {
    this.kind = fields.kind;
    this.name = fields.name;
    this.targetAmount = fields.targetAmount ?? null;
    this.targetDate = fields.targetDate ?? null;
    this.startingBalance = fields.startingBalance;
    this.icon = fields.icon;
    this.color = fields.color;
    this.contributionType = fields.contributionType;
    this.contributionValue = fields.contributionValue;
    this.initialTarget = fields.initialTarget;
    this.initialSpent = fields.initialSpent;
    this.notes = fields.notes ?? null;
    Object.freeze(this);
  }

  /**
   * The edited fund: these values replace the fund's own, a missing target, target date or note clears
   * it, and everything else (id, contributions, obligations, spends, last rule month, creation time,
   * archived flag) stays as it was. Store it with `FundLedger.updateFund`.
   */
  applyTo(fund: Fund): Fund {
    return withFormFields(fund, this);
  }
}

/** The fields of a fund that its form edits. */
type FundFormFields = Pick<
  Fund,
  | 'name'
  | 'kind'
  | 'targetAmount'
  | 'targetDate'
  | 'startingBalance'
  | 'initialTarget'
  | 'initialSpent'
  | 'icon'
  | 'color'
  | 'contributionType'
  | 'contributionValue'
  | 'notes'
>;

/**
 * `fund` with the fields the fund form edits taken from `edited`: an emptied target, target date or
 * note is cleared, and everything else (id, contributions, obligations, spends, last rule month,
 * creation time, archived flag) stays as it was.
 */
export function withFormFields(fund: Fund, edited: FundFormFields): Fund {
  return fund.copyWith({
    name: edited.name,
    kind: edited.kind,
    targetAmount: edited.targetAmount,
    clearTarget: edited.targetAmount === null,
    targetDate: edited.targetDate,
    clearTargetDate: edited.targetDate === null,
    startingBalance: edited.startingBalance,
    initialTarget: edited.initialTarget,
    initialSpent: edited.initialSpent,
    icon: edited.icon,
    color: edited.color,
    contributionType: edited.contributionType,
    contributionValue: edited.contributionValue,
    notes: edited.notes,
    clearNotes: edited.notes === null,
  });
}
